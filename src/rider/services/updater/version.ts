// Version texts as the server writes them ("1.0.122", "v1.1", "2"): dot-separated parts, each
// read by its digits alone, a missing part counting as 0.

import { APP_VERSION } from '@shared/config';

function parts(version: string): number[] {
  return version
    .trim()
    .split('.')
    .map((p) => {
      const digits = p.replace(/[^0-9]/g, '');
      return digits === '' ? 0 : Number.parseInt(digits, 10);
    });
}

/** True when the client's own version is lower than `version`. */
export function isVersionBelow(version: string, client: string = APP_VERSION): boolean {
  const mine = parts(client);
  const theirs = parts(version);
  for (let i = 0; i < Math.max(mine.length, theirs.length); i++) {
    const a = mine[i] ?? 0;
    const b = theirs[i] ?? 0;
    if (a !== b) return a < b;
  }
  return false;
}
