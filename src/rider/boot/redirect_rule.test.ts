/*
 * Checks the redirect rule as a pure function over a table of sign-in classes and locations, then
 * the adapter that feeds it. The adapter test writes states into a real container's store, so each
 * write travels through the ref's listener to the subscribed callback, while the classes are read
 * back from the notifier.
 */
import { describe, expect, it, vi } from 'vitest';
import { AuthRouterNotifier, resolveRedirect, type AuthClasses } from '@rider/boot/redirect_rule';
import { createProviderContainer } from '@shared/state/container';
import type { AuthService } from '@shared/auth/auth_service';
import {
  AuthAuthenticated,
  AuthLoading,
  AuthNotifier,
  AuthUnauthenticated,
  type AuthCallbacks,
} from '@rider/providers/auth_providers';

/**
 * Signed in without being settled has no constant here: classifyAuth sets signedIn only for
 * AuthAuthenticated, which it also counts as settled.
 */
const UNSETTLED = { settled: false, signedIn: false };
const SIGNED_OUT = { settled: true, signedIn: false };
const SIGNED_IN = { settled: true, signedIn: true };

describe('resolveRedirect', () => {
  it.each([
    // not settled: only public locations stay
    [UNSETTLED, '/', '/splash'],
    [UNSETTLED, '/settings', '/splash'],
    [UNSETTLED, '/order/42', '/splash'],
    [UNSETTLED, '/splash', null],
    [UNSETTLED, '/login', null],
    [UNSETTLED, '/register', null],
    [UNSETTLED, '/legal/userAgreement', null],
    // settled on the splash page
    [SIGNED_IN, '/splash', '/'],
    [SIGNED_OUT, '/splash', '/login'],
    [SIGNED_IN, '/splash/x', '/'],
    // signed out
    [SIGNED_OUT, '/', '/login'],
    [SIGNED_OUT, '/order/42', '/login'],
    [SIGNED_OUT, '/login', null],
    [SIGNED_OUT, '/register', null],
    [SIGNED_OUT, '/legal/privacyPolicy', null],
    [SIGNED_OUT, '/legal', null],
    // a path that only begins with the letters of a public one is not public
    [SIGNED_OUT, '/loginx', '/login'],
    [SIGNED_OUT, '/legalese', '/login'],
    [SIGNED_OUT, '/registered', '/login'],
    // signed in
    [SIGNED_IN, '/login', '/'],
    [SIGNED_IN, '/login/sub', '/'],
    [SIGNED_IN, '/register', '/'],
    [SIGNED_IN, '/legal/userAgreement', null],
    [SIGNED_IN, '/order/42', null],
    [SIGNED_IN, '/', null],
    [SIGNED_IN, '/loginx', null],
  ] as [AuthClasses, string, string | null][])('%o at %s → %s', (c, location, expected) => {
    expect(resolveRedirect(c.settled, c.signedIn, location)).toBe(expected);
  });
});

describe('AuthRouterNotifier', () => {
  it('tells the router of every new sign-in state until its container is disposed', () => {
    const container = createProviderContainer();
    const notifier = new AuthNotifier({} as AuthService, {} as AuthCallbacks, container.store);
    const source = new AuthRouterNotifier(notifier, container.ref);
    const onChange = vi.fn();
    // Subscribing comes before the writes, because the adapter does not replay earlier states to a
    // new listener.
    source.subscribe(onChange);
    container.ref.set(notifier.stateAtom, new AuthLoading());
    container.ref.set(notifier.stateAtom, new AuthAuthenticated({}));
    // Loading counts as a call although it is still unsettled: listeners hear of states, not of
    // changes in the two classes.
    expect(onChange).toHaveBeenCalledTimes(2);
    expect(source.classes()).toEqual(SIGNED_IN);
    container.dispose();
    // The adapter's own dispose is not called, so a count that stays at 2 shows that disposing the
    // container ended the listening.
    container.ref.set(notifier.stateAtom, new AuthUnauthenticated());
    expect(onChange).toHaveBeenCalledTimes(2);
  });
});
