// The boot's side of the signed-in machinery, which loads in a chunk of its own. The chunk is
// requested as soon as a rider is known to be signed in (the start-up check or a sign-in ending
// signed in, in the same task as the redirect that asks for the landing page's chunk), so a
// signed-out start never loads it. Asking earlier, at the stored token, was measured slower: the
// chunks' requests then queue the check's own request to the server behind them. Everything meant for it goes
// through one queue: the start itself, each realtime event, each (re)connection, a return to the
// foreground and the end of a session. What arrives while the chunk loads is kept and handled once
// it has, in the order it came; a failed load is tried again and loses nothing.

import { whenLoaded, type Job } from '@platform/load_once';
import { log } from '@platform/log';
import type { Ref } from '@shared/state/ref_types';
import { AuthAuthenticated, authProvider } from '@rider/providers/auth_providers';
import { listenWsEvents, wsConnectedProvider } from '@rider/providers/ws_providers';
import type * as SignedInModule from '@rider/boot/signed_in_machinery';

export type SignedInMachinery = typeof SignedInModule;

export interface SignedInWiring {
  /** Requests the chunk and starts the machinery once it has loaded; later calls do nothing. */
  want(): void;
  /** Whether the machinery has been asked for (a rider signed in at some point). */
  readonly wanted: boolean;
  /** Hands one job to the machinery: now when it is there, else once it has loaded. */
  run(job: Job<SignedInMachinery>): void;
  stop(): void;
}

export const loadSignedInMachinery = (): Promise<SignedInMachinery> => import('@rider/boot/signed_in_machinery');

/**
 * Holds the realtime link open for the process from the first sign-in known (it is open whenever
 * a rider is signed in) and hands its events to the dispatcher, which starts at that sign-in.
 */
export function wireSignedIn(
  ref: Ref,
  mounted: () => boolean,
  load: () => Promise<SignedInMachinery> = loadSignedInMachinery,
): SignedInWiring {
  const queue = whenLoaded(load, { onError: (e) => log(null, 'signed-in machinery failed', e) });
  let wanted = false;
  let stopped = false;
  let stopMachinery: (() => void) | null = null;
  const run = (job: Job<SignedInMachinery>) =>
    queue((m) => {
      if (!stopped) job(m);
    });
  const stops: (() => void)[] = [];
  // The link exists only for a signed-in rider, so nobody listens to it before the first sign-in
  // known (mounting it costs a signed-out start time before the login form), and from then on for
  // the rest of the process. The listeners are in place before any socket can open.
  const want = () => {
    if (wanted || stopped) return;
    wanted = true;
    run((m) => {
      stopMachinery = m.startSignedIn(ref);
    });
    stops.push(
      listenWsEvents(ref, (event) => run((m) => m.handleWsEvent(ref, event))),
      ref.listen(wsConnectedProvider, (connected) => {
        if (connected === true) run((m) => m.onConnected(ref, mounted));
      }),
    );
  };
  stops.push(
    ref.listen(authProvider, (next) => {
      if (next instanceof AuthAuthenticated) want();
    }),
  );
  if (ref.read(authProvider) instanceof AuthAuthenticated) want();
  return {
    want,
    get wanted() {
      return wanted;
    },
    run,
    stop() {
      stopped = true;
      stopMachinery?.();
      for (const stop of stops) stop();
    },
  };
}
