// The browser the end-to-end tests and the benchmarks drive: CHROMIUM_PATH, else the chromium on
// PATH (Debian's package). A browser is never downloaded.
import { execSync } from 'node:child_process';

export function chromiumPath(): string | undefined {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execSync('command -v chromium || command -v chromium-browser', { shell: '/bin/sh' }).toString().trim() || undefined;
  } catch {
    return undefined;
  }
}
