import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { aliases } from './vite.config';

// Logic runs in Node (*.test.ts); views run in jsdom (*.test.tsx).
// A .ts file that needs a DOM can say so with a `@vitest-environment jsdom` comment.
const shared = {
  setupFiles: ['./src/test_setup.ts'],
  testTimeout: 20000,
};

export default defineConfig({
  plugins: [react()],
  resolve: { alias: aliases },
  test: {
    reporters: ['default', ['json', { outputFile: 'test-results/vitest.json' }]],
    projects: [
      {
        extends: true,
        test: { ...shared, name: 'node', environment: 'node', include: ['src/**/*.test.ts', 'sandbox/**/*.test.ts'] },
      },
      {
        extends: true,
        test: { ...shared, name: 'dom', environment: 'jsdom', include: ['src/**/*.test.tsx'] },
      },
    ],
  },
});
