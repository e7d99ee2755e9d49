/*
 * Runs the notification service against a recording host that stands in for the platform side of
 * its channel. The service is a singleton with module-level state, so a fresh registry, a reset
 * service and a new host come before each test. Outgoing calls are read back from the host, while
 * taps travel the other way, through the channel registry into the handler that `init` installs.
 * The cases fix which platform failures become a plain result.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { channelRegistry } from '@platform/channels';
import { RecordingHost } from '@platform/testing/recording_host';
import { LocalNotifications, setNotificationTapHandler } from '@rider/services/local_notifications';

const CHANNEL = 'local_notifications';
let host: RecordingHost;
const notifications = LocalNotifications.instance;

// `resetForTests` clears the done flag and the tap handler; otherwise the first `init` of the run
// would turn later ones into no-ops.
beforeEach(() => {
  channelRegistry.reset();
  LocalNotifications.resetForTests();
  host = new RecordingHost(CHANNEL, { unscripted: 'null' }).answer('requestPermission', true);
});

describe('init', () => {
  it('runs once per process: icon, the "rider_alerts" channel, then the permission request', async () => {
    await notifications.init();
    await notifications.init();
    expect(host.methods).toEqual(['initialize', 'createNotificationChannel', 'requestPermission']);
    expect(host.callsOf('initialize')).toEqual([{ defaultIcon: 'ic_stat_keepalive' }]);
    expect(host.callsOf('createNotificationChannel')[0]).toMatchObject({
      id: 'rider_alerts',
      name: '业务提醒',
      importance: 'high',
      enableLights: false,
    });
  });

  // The done flag is set before the first platform call, so a refusal is logged and the second
  // `init` returns without asking again.
  it('does not reject when the platform refuses, and stays done', async () => {
    host.fail('requestPermission', 'denied');
    await expect(notifications.init()).resolves.toBeUndefined();
    await notifications.init();
    expect(host.callsOf('requestPermission')).toHaveLength(1);
  });

  // Only the type of the payload counts: '' is a string and is passed on, while null or absent
  // arguments give no string and the handler stays uncalled.
  it.each([
    ['a payload', { payload: 'earnings' }, ['earnings']],
    ['an empty payload', { payload: '' }, ['']],
    ['no payload', { payload: null }, []],
    ['no arguments', null, []],
  ])('a tap with %s reaches the tap handler accordingly', async (_, args, expected) => {
    const handler = vi.fn();
    await notifications.init();
    setNotificationTapHandler(handler);
    await channelRegistry.invokeOnApp(CHANNEL, 'onTap', args);
    expect(handler.mock.calls.map((c) => c[0])).toEqual(expected);
  });

  it('a tap before the handler is set is dropped, and a failing handler does not reach the host', async () => {
    await notifications.init();
    await expect(channelRegistry.invokeOnApp(CHANNEL, 'onTap', { payload: 'x' })).resolves.toBeNull();
    setNotificationTapHandler(() => {
      throw new Error('boom');
    });
    await expect(channelRegistry.invokeOnApp(CHANNEL, 'onTap', { payload: 'x' })).resolves.toBeNull();
  });
});

describe('show', () => {
  it('hands the notification to the "rider_alerts" channel with its payload', async () => {
    host.answer('areNotificationsEnabled', true);
    expect(await notifications.show('正文', 2003, '收到催单', { payload: 'urged' })).toBe(true);
    expect(host.callsOf('show')[0]).toMatchObject({
      id: 2003,
      title: '收到催单',
      body: '正文',
      payload: 'urged',
      channelId: 'rider_alerts',
    });
  });

  // The last column counts `show` calls reaching the host. Only an explicit false stops early;
  // null or an unimplemented query still tries. With the host unregistered the attempt itself
  // fails, giving false and 0 recorded calls.
  it.each([
    ['notifications are switched off', () => host.answer('areNotificationsEnabled', false), false, 0],
    ['the platform cannot tell', () => host.answer('areNotificationsEnabled', null), true, 1],
    ['the enabled query is not implemented', () => host.missing('areNotificationsEnabled'), true, 1],
    ['showing fails', () => host.answer('areNotificationsEnabled', true).fail('show', 'boom'), false, 1],
    ['there is no platform side', () => host.unregister(), false, 0],
  ])('when %s it answers %s', async (_, arrange, expected, shows) => {
    arrange();
    expect(await notifications.show('b', 1, 't')).toBe(expected);
    expect(host.callsOf('show')).toHaveLength(shows);
  });
});

// Only a literal true grants, so a null answer counts as a refusal.
describe('requestPermission', () => {
  it.each([
    [true, true],
    [false, false],
    [null, false],
  ])('answer %j gives %s', async (answer, expected) => {
    host.answer('requestPermission', answer);
    expect(await notifications.requestPermission()).toBe(expected);
  });

  it('counts as granted where the platform has no permission to ask for', async () => {
    host.missing('requestPermission');
    expect(await notifications.requestPermission()).toBe(true);
  });
});
