// The redirect rule: where a rider may be, given whether the sign-in state has settled and whether
// a rider is signed in, and the source the router reads those two classes from.

import {
  AuthAuthenticated,
  AuthInitial,
  AuthLoading,
  type AuthNotifier,
  type AuthState,
} from '@rider/providers/auth_providers';
import type { Ref } from '@shared/state/ref_types';

/** Whether `location` is `prefix` itself or lies under it ("/legal" covers "/legal/x", not "/legalx"). */
function matches(location: string, prefix: string): boolean {
  return location === prefix || location.startsWith(`${prefix}/`);
}

const PUBLIC_PREFIXES = ['/splash', '/login', '/register', '/legal'];

/**
 * Where a rider at `location` (the matched path, without query) must go instead, or null to stay.
 * Targets are bare paths: the query is dropped and no return location is remembered.
 */
export function resolveRedirect(settled: boolean, signedIn: boolean, location: string): string | null {
  const isPublic = PUBLIC_PREFIXES.some((p) => matches(location, p));
  const onSplash = matches(location, '/splash');
  const onAuthPage = matches(location, '/login') || matches(location, '/register');
  if (!settled) return isPublic ? null : '/splash';
  if (onSplash) return signedIn ? '/' : '/login';
  if (!signedIn && !isPublic) return '/login';
  if (signedIn && onAuthPage) return '/';
  return null;
}

export interface AuthClasses {
  settled: boolean;
  signedIn: boolean;
}

/** What the redirect rule reads: the current classes of the sign-in state, and its changes. */
export interface RedirectSource {
  classes(): AuthClasses;
  /** Called on every new sign-in state; returns the unsubscribe. */
  subscribe(onChange: () => void): () => void;
}

export function classifyAuth(state: AuthState): AuthClasses {
  return {
    settled: !(state instanceof AuthInitial || state instanceof AuthLoading),
    signedIn: state instanceof AuthAuthenticated,
  };
}

/**
 * Makes the router re-run its redirect rule on every state the sign-in notifier emits. It listens
 * through the container's ref, so disposing the container also ends it.
 */
export class AuthRouterNotifier implements RedirectSource {
  private readonly listeners = new Set<() => void>();
  private readonly _sub: () => void;

  constructor(
    private readonly notifier: AuthNotifier,
    ref: Ref,
  ) {
    this._sub = ref.listen(notifier.stateAtom, () => {
      for (const l of [...this.listeners]) l();
    });
  }

  classes = (): AuthClasses => classifyAuth(this.notifier.state);

  subscribe = (onChange: () => void): (() => void) => {
    this.listeners.add(onChange);
    return () => this.listeners.delete(onChange);
  };

  dispose(): void {
    this._sub();
    this.listeners.clear();
  }
}
