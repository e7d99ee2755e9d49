import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';

const here = (p: string) => fileURLToPath(new URL(p, import.meta.url));

export const aliases = {
  '@shared': here('./src/shared'),
  '@rider': here('./src/rider'),
  '@plugins': here('./src/plugins'),
  '@platform': here('./src/platform'),
};

export default defineConfig({
  plugins: [react()],
  resolve: { alias: aliases },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    rollupOptions: {
      input: { main: here('./index.html'), overlay: here('./overlay.html') },
    },
  },
});
