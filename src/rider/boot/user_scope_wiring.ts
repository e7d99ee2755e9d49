// The user-scope reset as the boot hands it to the sign-in notifier: its list (and the queries on
// it) is loaded on the first sign-in, not with the login screen, so the login route's JavaScript
// does not carry the money and order queries. Before that first load no query can hold a rider's
// data, so a sign-out reset then has nothing to drop.

import type { Ref } from '@shared/state/ref_types';
import type { UserScopeReset } from '@rider/providers/auth_providers';

export function lazyUserScopeReset(load: () => Promise<(ref: Ref) => void>): UserScopeReset {
  let reset: ((ref: Ref) => void) | null = null;
  let loading: Promise<void> | null = null;
  return {
    ready() {
      loading ??= load().then(
        (fn) => {
          reset = fn;
        },
        (e: unknown) => {
          // A failed chunk load is tried again at the next sign-in.
          loading = null;
          throw e;
        },
      );
      return loading;
    },
    reset(ref) {
      reset?.(ref);
    },
  };
}

export function userScopeResetOnDemand(): UserScopeReset {
  return lazyUserScopeReset(async () => (await import('@rider/providers/user_scope_reset')).resetUserScope);
}
