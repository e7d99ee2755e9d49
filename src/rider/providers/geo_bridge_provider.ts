// Automatic arrival lives here for the whole life of the app: the app view watches this provider
// from the start so that the loop keeps running. The bridge holds no timer, sends nothing and
// reports that no loop runs.

import { provider } from '@shared/state/provider';

export interface GeoBridge {
  /** Whether the automatic-arrival loop runs in this container. */
  readonly running: boolean;
}

export const geoBridgeProvider = provider<GeoBridge>(() => ({ running: false }), 'geoBridgeProvider');
