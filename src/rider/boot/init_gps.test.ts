/*
 * Runs _initGps against a location kit and a recorded permission channel, and checks when it
 * starts the location engine and asks for the permission. Both wait for a sign-in, whether it
 * comes later or was there before the call. The function returned by _initGps ends its work and is
 * called after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { channelRegistry } from '@platform/channels';
import { RecordingHost } from '@platform/testing/recording_host';
import { NATIVE_PERMISSIONS_CHANNEL } from '@rider/services/native_permissions';
import { locationKit, storeConsent, type LocationKit } from '@rider/testing/location_test_kit';
import { _initGps } from '@rider/boot/signed_in_machinery';

let kit: LocationKit;
let permissions: RecordingHost;
let stop: (() => void) | null = null;

beforeEach(async () => {
  // Consent is stored before the kit is built, so a missing consent is not what holds the engine
  // back.
  await storeConsent(true);
  kit = locationKit();
  permissions = new RecordingHost(NATIVE_PERMISSIONS_CHANNEL, { unscripted: 'null' });
  permissions.answer('status', { locationForeground: true });
});

afterEach(() => {
  stop?.();
  channelRegistry.unregister(NATIVE_PERMISSIONS_CHANNEL);
});

describe('_initGps', () => {
  it('waits for a sign-in, then keeps the engine alive and asks for the permission at every sign-in', async () => {
    // Online from the start, so the sign-in is the one thing still missing.
    kit.setOnline(true);
    stop = _initGps(kit.container.ref);
    // Lets pending promise callbacks run first; otherwise the empty lists below would prove
    // little.
    await new Promise((r) => setTimeout(r, 0));
    expect(kit.host.calls).toEqual([]);
    expect(permissions.methods).toEqual([]);

    kit.signIn('r1');
    await vi.waitFor(() => expect(kit.host.callsOf('location.startContinuous')).toHaveLength(1));
    expect(permissions.methods).toEqual(['status']);

    kit.signOut();
    kit.signIn('r2');
    // The second "status" shows that the question is put again for the next rider, not once per
    // start.
    await vi.waitFor(() => expect(permissions.methods).toEqual(['status', 'status']));
  });

  it('signed in already: takes the signed-in branch at once', async () => {
    // No sign-in change follows the call, so the current state has to be read as well as watched.
    kit.signIn('r1');
    stop = _initGps(kit.container.ref);
    await vi.waitFor(() => expect(permissions.methods).toEqual(['status']));
  });
});
