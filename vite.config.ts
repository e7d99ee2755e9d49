import { defineConfig, loadEnv } from 'vite';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';
import { cleartextApiBaseProblem } from './src/shared/config.ts';

const here = (p: string) => fileURLToPath(new URL(p, import.meta.url));

export const aliases = {
  '@shared': here('./src/shared'),
  '@rider': here('./src/rider'),
  '@plugins': here('./src/plugins'),
  '@platform': here('./src/platform'),
};

// The "e2e" mode builds into its own folder: only that build carries the test-only triggers,
// which are guarded by import.meta.env.MODE === 'e2e' and dropped from every other build.
export default defineConfig(({ mode }) => {
  // A built-in API base over plain http off loopback would send tokens in clear: no such build.
  const base = loadEnv(mode, here('.'), 'VITE_').VITE_API_BASE_URL;
  const problem = base ? cleartextApiBaseProblem(base) : null;
  if (problem) throw new Error(`VITE_API_BASE_URL refused: ${problem}`);
  return {
    plugins: [react()],
    resolve: { alias: aliases },
    build: {
      outDir: mode === 'e2e' ? 'dist-e2e' : 'dist',
      emptyOutDir: true,
      // The map chunk (the map library, loaded only where a map shows) is ~1.1 MB; all others are far below.
      chunkSizeWarningLimit: 1200,
      rollupOptions: {
        input: { main: here('./index.html'), overlay: here('./overlay.html') },
      },
    },
  };
});
