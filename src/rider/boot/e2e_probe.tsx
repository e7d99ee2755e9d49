// Test-only hooks of the end-to-end build: a trigger that makes a view throw while it builds (so
// runs can check the crash path), a record of the realtime events that reached the app, and a way
// to move the app lifecycle as hiding and showing the phone's app would. Only the end-to-end build
// mounts the probe and installs the window hook.

import { useSyncExternalStore } from 'react';
import { AppLifecycleState, lifecycle } from '@platform/lifecycle';
import type { Ref } from '@shared/state/ref_types';
import { listenWsEvents, wsConnectedProvider, type WsEvent } from '@rider/providers/ws_providers';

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

export interface RiderE2EHooks {
  throwInView(): void;
  /** Every event map the realtime stream emitted, oldest first. */
  wsEvents: WsEvent[];
  wsConnected(): boolean;
  /** Moves the app lifecycle ("resumed", "paused", ...). */
  setLifecycle(state: string): void;
}

/** The window hook end-to-end specs call: window.__riderE2E. */
export function installE2EHooks(ref?: Ref): void {
  const wsEvents: WsEvent[] = [];
  const hooks: RiderE2EHooks = {
    throwInView: armViewThrow,
    wsEvents,
    wsConnected: () => (ref ? ref.read(wsConnectedProvider) : false),
    setLifecycle: (state) => {
      if (Object.values<string>(AppLifecycleState).includes(state)) lifecycle.setForTests(state as AppLifecycleState);
    },
  };
  if (ref) listenWsEvents(ref, (event) => wsEvents.push(event));
  (window as unknown as { __riderE2E?: RiderE2EHooks }).__riderE2E = hooks;
}
