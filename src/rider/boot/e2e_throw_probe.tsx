// The end-to-end build's trigger that makes a view throw while it builds, so runs can check the
// crash path. Only that build mounts the probe; the rest of the test hooks load apart from it.

import { useSyncExternalStore } from 'react';

let armed = false;
const listeners = new Set<() => void>();

function subscribe(l: () => void): () => void {
  listeners.add(l);
  return () => listeners.delete(l);
}

/** Makes every mounted probe throw on its next build. */
export function armViewThrow(): void {
  armed = true;
  for (const l of [...listeners]) l();
}

// Stays armed for the rest of this task, so the toolkit's own retry of the build fails too.
function disarmSoon(): void {
  setTimeout(() => {
    armed = false;
  }, 0);
}

export function E2EThrowProbe() {
  const fire = useSyncExternalStore(subscribe, () => armed);
  if (fire) {
    disarmSoon();
    throw new Error('e2e: view made to throw');
  }
  return null;
}
