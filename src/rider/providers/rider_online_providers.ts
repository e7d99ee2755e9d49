// The rider's own online flag: on duty and taking orders (not the network's connectivity). It is
// read before the first view and written only by the online toggle, never because it changed.

import { atom } from 'jotai';
import { log } from '@platform/log';
import { boolPreference, preferenceBackedValue } from '@platform/preference_backed_value';
import { atomHolder } from '@shared/state/atom_holder';
import type { Store } from '@shared/state/ref_types';

export const RIDER_IS_ONLINE_KEY = 'rider_is_online';

/** The rider is online (taking orders); its first value is loaded by loadOnlineFlag before the first view. */
export const isOnlineProvider = atom(false);
isOnlineProvider.debugLabel = 'isOnlineProvider';

const onlineFlagPref = preferenceBackedValue(RIDER_IS_ONLINE_KEY, boolPreference(false));

/** Reads the stored online flag into the container before the first view; absent or unreadable is false. */
export async function loadOnlineFlag(container: { readonly store: Store }): Promise<void> {
  const holder = atomHolder(container.store, isOnlineProvider);
  try {
    await onlineFlagPref.load(holder);
  } catch (e) {
    log('auth', 'online flag unreadable, starting offline', e);
    holder.set(false);
  }
}

/**
 * Stores the flag the online toggle settled on and shows it in the container at once. A break is
 * stored as not online (a restart comes back off duty) but leaves the container's flag alone: the
 * rider stays on duty through it, so nothing that follows the flag stops and starts again.
 */
export async function saveOnlineFlag(store: Store, status: 'online' | 'break' | 'offline'): Promise<void> {
  const holder = atomHolder(store, isOnlineProvider);
  await onlineFlagPref.save(status === 'break' ? { owner: holder.owner, set: () => {} } : holder, status === 'online');
}

/** The stored flag as the app last recorded it; store failures reach the caller. */
export async function readStoredOnlineFlag(): Promise<boolean> {
  let online = false;
  await onlineFlagPref.load({ owner: readStoredOnlineFlag, set: (v) => (online = v) });
  return online;
}
