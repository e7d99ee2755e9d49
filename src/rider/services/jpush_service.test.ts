/*
 * Tests the push service's set-up, alias binding and sign-out against a recording native host.
 * Each test starts with a service that is not yet initialised, passes in a small fake session, and
 * compares the recorded host calls with the alias the service remembers.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { channelRegistry } from '@platform/channels';
import { AppLifecycleState, lifecycle } from '@platform/lifecycle';
import { RecordingHost } from '@platform/testing/recording_host';
import { JPushService } from '@rider/services/jpush_service';
import type { AuthService } from '@shared/auth/auth_service';
import { alertDedup } from '@shared/push/alert_dedup';

let host: RecordingHost;
const service = JPushService.instance;

/**
 * An undefined sub means no stored user at all; other values are passed on as they are, so a test
 * can supply an empty or non-text sub.
 */
function auth(sub: unknown, loggedIn = true): AuthService {
  return { isLoggedIn: loggedIn, getUser: async () => (sub === undefined ? null : { sub }) } as unknown as AuthService;
}

beforeEach(() => {
  channelRegistry.reset();
  JPushService.resetForTests();
  lifecycle.resetForTests();
  alertDedup.clear();
  host = new RecordingHost('jpush', { unscripted: 'null' });
});

describe('init', () => {
  it('sets up once per process and binds the rider id without dashes as alias', async () => {
    await service.init(auth('ab-12-cd'));
    // A second init is ignored even with another user, so the list below holds a single setAlias.
    await service.init(auth('other'));
    expect(host.methods).toEqual(['setup', 'applyPushAuthority', 'setAlias']);
    expect(host.callsOf('setup')[0]).toMatchObject({ channel: 'developer-default', production: true, debug: false });
    expect(host.callsOf('setAlias')).toEqual([{ alias: 'ab12cd' }]);
  });

  it('swallows a failing set-up and stays set up', async () => {
    host.fail('setup', 'no sdk');
    await expect(service.init(auth('r1'))).resolves.toBeUndefined();
    expect(service.isInitialized).toBe(true);
    await service.init(auth('r1'));
    // A failed set-up still counts as done, so the second init does not call the native side
    // again.
    expect(host.callsOf('setup')).toHaveLength(1);
  });

  it('clears the badge on every return to the foreground', async () => {
    await service.init(auth(undefined));
    // Pausing first makes the next line a real return to the foreground.
    lifecycle.setForTests(AppLifecycleState.paused);
    lifecycle.setForTests(AppLifecycleState.resumed);
    // Gives the lifecycle listener a microtask turn before the calls are read.
    await Promise.resolve();
    expect(host.callsOf('setBadge')).toEqual([{ badge: 0 }]);
  });
});

describe('_bindAliasForCurrentUser', () => {
  // Dashes are stripped before the emptiness check matters: '---' becomes an empty alias and is
  // not sent.
  it.each([
    ['signed out', auth('r1', false)],
    ['no stored user', auth(undefined)],
    ['an empty sub', auth('')],
    ['a sub that is not text', auth(42)],
    ['a sub of dashes only', auth('---')],
  ])('sets no alias when %s', async (_, a) => {
    await service.init(a);
    expect(host.callsOf('setAlias')).toEqual([]);
  });

  it('does not set the same alias twice, and retries after a failure', async () => {
    host.failOnce('setAlias', 'busy');
    await service.init(auth('r-1'));
    // The alias is remembered only after the host accepted it; null here is what lets the next
    // bind try again.
    expect(service.alias).toBeNull();
    await service._bindAliasForCurrentUser();
    await service._bindAliasForCurrentUser();
    // One failed call and one retry. The third bind finds r1 already set and sends nothing.
    expect(host.callsOf('setAlias')).toEqual([{ alias: 'r1' }, { alias: 'r1' }]);
    expect(service.alias).toBe('r1');
  });
});

describe('onLogout', () => {
  it('does nothing before the service was set up', async () => {
    await service.onLogout();
    expect(host.calls).toEqual([]);
  });

  it('deletes the alias and clears the shared alert de-duplication', async () => {
    await service.init(auth('r1'));
    alertDedup.isDuplicate('order.new_grab:o1');
    await service.onLogout();
    expect(host.methods).toContain('deleteAlias');
    // Forgetting the alias lets a later sign-in by the same rider set it again.
    expect(service.alias).toBeNull();
    expect(alertDedup.size).toBe(0);
  });

  it('swallows a failing delete and keeps the alias', async () => {
    await service.init(auth('r1'));
    host.fail('deleteAlias', 'offline');
    await expect(service.onLogout()).resolves.toBeUndefined();
    // The alias is forgotten only when the delete succeeds, so after a failure it still reads r1.
    expect(service.alias).toBe('r1');
  });
});
