/*
 * Checks the order of native calls behind the location permission flows and the neutral results
 * the wrappers give when the native side fails. Most tests script a recording host and compare its
 * list of calls; the last one runs the same wrappers against the browser-backed permissions host.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { channelRegistry } from '@platform/channels';
import { RecordingHost } from '@platform/testing/recording_host';
import { PermissionsHost } from '@platform/hosts/permissions_host';
import {
  LocationPermission,
  NATIVE_PERMISSIONS_CHANNEL,
  NativePermissions,
  requestLocationIfNeeded,
  requestLocationPermission,
} from '@rider/services/native_permissions';

// The last test switches to fake timers without restoring them itself; doing it here also covers a
// failed expectation.
afterEach(() => {
  channelRegistry.unregister(NATIVE_PERMISSIONS_CHANNEL);
  vi.useRealTimers();
});

describe('requestLocationPermission', () => {
  // Each flag answers one `status` call in turn. With false then true, the flow asks, reads the
  // status again and opens the location settings. `requestLocation` itself is answered with null
  // here, so the second status decides, not the request's result.
  it.each([
    ['granted: the location settings, without asking', [true], ['status', 'open'], 'locationSettings'],
    ['granted by the request: the location settings', [false, true], ['status', 'requestLocation', 'status', 'open'], 'locationSettings'],
    ['still missing: the app settings', [false, false], ['status', 'requestLocation', 'status', 'open'], 'appSettings'],
  ])('%s', async (_n, grants, methods, opened) => {
    const host = new RecordingHost(NATIVE_PERMISSIONS_CHANNEL, { unscripted: 'null' });
    for (const g of grants) host.answerOnce('status', { locationForeground: g });
    await requestLocationPermission();
    expect(host.methods).toEqual(methods);
    expect(host.callsOf('open')).toEqual([{ kind: opened }]);
  });

  // A failed status reads as an empty map, hence as a missing permission, so the flow carries on
  // through the request to the app settings.
  it('a native side that fails everywhere ends without an error', async () => {
    const host = new RecordingHost(NATIVE_PERMISSIONS_CHANNEL);
    host.fail('status', 'E');
    await expect(requestLocationPermission()).resolves.toBeUndefined();
  });
});

describe('neutral answers', () => {
  it.each([
    ['null', (h: RecordingHost) => h.answer('status', null).answer('open', null).answer('requestLocation', null)],
    ['a failure', (h: RecordingHost) => h.fail('status', 'E').fail('open', 'E').fail('requestLocation', 'E')],
    ['no implementation', () => {}],
  ])('on %s', async (_n, script) => {
    script(new RecordingHost(NATIVE_PERMISSIONS_CHANNEL));
    expect(await NativePermissions.status()).toEqual({});
    expect(await NativePermissions.open('appSettings')).toBe(false);
    expect(await NativePermissions.requestLocation()).toBe(false);
  });

  // An empty map still counts as an answer and means denied. Only a failed call gives
  // `unableToDetermine`, which is why `locationPermission` queries the channel itself instead of
  // using `status()`, where both cases look alike.
  it('reads the location permission from the status, unable to tell on a failure', async () => {
    const host = new RecordingHost(NATIVE_PERMISSIONS_CHANNEL);
    host.answerOnce('status', { locationForeground: true }).answerOnce('status', {});
    expect(await NativePermissions.locationPermission()).toBe(LocationPermission.whileInUse);
    expect(await NativePermissions.locationPermission()).toBe(LocationPermission.denied);
    host.fail('status', 'E');
    expect(await NativePermissions.locationPermission()).toBe(LocationPermission.unableToDetermine);
  });
});

describe('requestLocationIfNeeded', () => {
  it.each([
    [true, ['status']],
    [false, ['status', 'requestLocation']],
  ])('with the permission %s asks %j', async (granted, methods) => {
    const host = new RecordingHost(NATIVE_PERMISSIONS_CHANNEL, { unscripted: 'null' });
    host.answer('status', { locationForeground: granted });
    requestLocationIfNeeded();
    // `requestLocationIfNeeded` returns before its calls are made and hands back no promise, so
    // the expected list is polled for.
    await vi.waitFor(() => expect(host.methods).toEqual(methods));
  });
});

describe('stand-in host', () => {
  it('answers the browser grants, settable keys, open for the app settings only, and a request that never hangs', async () => {
    vi.useFakeTimers();
    const host = new PermissionsHost({
      permissions: { query: async ({ name }) => ({ state: name === 'geolocation' ? 'granted' : 'prompt' }) },
      geolocation: { getCurrentPosition: () => {} },
    }).install();
    host.set('overlay', true);
    expect(await NativePermissions.status()).toMatchObject({ locationForeground: true, notification: false, overlay: true, oem: 'aosp' });
    expect(await NativePermissions.open('appSettings')).toBe(true);
    expect(await NativePermissions.open('locationSettings')).toBe(false);
    expect(host.opened).toEqual(['appSettings', 'locationSettings']);
    // The promise is kept and awaited only after the clock has moved; awaiting it first would
    // block, since fake time does not advance by itself.
    const asked = NativePermissions.requestLocation();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(await asked).toBe(false);
    host.uninstall();
  });
});
