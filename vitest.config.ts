import { appendFileSync, mkdirSync } from 'node:fs';
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { aliases } from './vite.config.ts';

// What the code under test prints (its log lines, the view toolkit's warnings) goes to a file of
// the test report, each line under the test that printed it, so the run's own output stays short.
const CONSOLE_LOG = 'test-results/vitest-console.log';
mkdirSync('test-results', { recursive: true });
appendFileSync(CONSOLE_LOG, '');

function toReport(text: string, type: 'stdout' | 'stderr', entity?: { name?: string; moduleId?: string }): false {
  const where = entity ? (entity.name ?? entity.moduleId ?? '') : '';
  appendFileSync(CONSOLE_LOG, `[${type}] ${where}\n${text.endsWith('\n') ? text : `${text}\n`}`);
  return false;
}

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
    onConsoleLog: (text, type, entity) => toReport(text, type, entity as { name?: string; moduleId?: string } | undefined),
    reporters: ['default', ['json', { outputFile: 'test-results/vitest.json' }]],
    projects: [
      {
        extends: true,
        test: { ...shared, name: 'node', environment: 'node', include: ['src/**/*.test.ts', 'sandbox/**/*.test.ts', 'bench/**/*.test.ts'] },
      },
      {
        extends: true,
        test: { ...shared, name: 'dom', environment: 'jsdom', include: ['src/**/*.test.tsx'] },
      },
    ],
  },
});
