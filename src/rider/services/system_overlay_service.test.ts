/*
 * Covers the parts of the overlay service around the cards themselves: warming up, hiding,
 * permission questions and the stored on/off switch. Each test scripts the native hosts or the
 * in-memory preferences, calls the service and checks the calls made and the data left behind. The
 * main contrast is in failures: warming up and hiding swallow them, a permission query passes them
 * on, and an unreadable switch counts as off.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createStore } from 'jotai';
import { channelRegistry } from '@platform/channels';
import { createMemoryPreferences, setPreferencesForTests, type MemoryPreferences } from '@platform/preferences';
import { RecordingHost } from '@platform/testing/recording_host';
import { loadSystemOverlayPref, systemOverlayEnabledProvider } from '@rider/providers/system_overlay_providers';
import { warmUpOverlayIfEnabled } from '@rider/services/native_bridge';
import { OVERLAY_DATA_KEYS, SystemOverlayService } from '@rider/services/system_overlay_service';

let overlay: RecordingHost;
let prefs: MemoryPreferences;

beforeEach(() => {
  // Clears the hosts left by the previous test, such as an overlay window, and so has to run
  // before the new host is created.
  channelRegistry.reset();
  overlay = new RecordingHost('velmora/native_overlay', { unscripted: 'null' });
  prefs = createMemoryPreferences();
  setPreferencesForTests(prefs);
});

describe('warmUp', () => {
  it('calls "warmUp" without arguments on the native overlay channel', async () => {
    await SystemOverlayService.warmUp();
    expect(overlay.calls).toEqual([{ method: 'warmUp', args: null }]);
  });

  // Warming up is optional preparation: a host error and an absent host both end in a normal
  // return, so callers need no error handling.
  it.each([
    ['the native side fails', () => overlay.fail('warmUp', 'boom')],
    ['there is no native side', () => overlay.unregister()],
  ])('swallows the failure when %s', async (_, arrange) => {
    arrange();
    await expect(SystemOverlayService.warmUp()).resolves.toBeUndefined();
  });

  it('is only started at start-up when the switch is on', async () => {
    warmUpOverlayIfEnabled(false);
    // The start-up function is not awaited, so one turn of the promise queue gives a started call
    // the chance to show up.
    await Promise.resolve();
    expect(overlay.calls).toEqual([]);
    warmUpOverlayIfEnabled(true);
    await Promise.resolve();
    expect(overlay.methods).toEqual(['warmUp']);
  });
});

describe('hideOverlay', () => {
  it('hides every card, closes an open window and removes the stored card data', async () => {
    const window = new RecordingHost('velmora/overlay_window').answer('isActive', true).answer('close', null);
    // Fills every card data key, so a key that hiding forgot to remove would show in the final
    // dump.
    for (const k of OVERLAY_DATA_KEYS) await prefs.setString(k, 'x');
    // The switch lives in the same store as the card data. Hiding must not touch it, or each hide
    // would turn the feature off.
    await prefs.setBool('system_overlay_enabled', true);

    await SystemOverlayService.hideOverlay();

    expect(overlay.methods).toEqual(['hideAll']);
    // The window is asked whether it is active first, and closed only after it answers true.
    expect(window.methods).toEqual(['isActive', 'close']);
    expect(prefs.dump()).toEqual({ system_overlay_enabled: true });
  });

  it('leaves a closed window alone', async () => {
    const window = new RecordingHost('velmora/overlay_window').answer('isActive', false);
    await SystemOverlayService.hideOverlay();
    expect(window.methods).toEqual(['isActive']);
  });

  it('still clears the data when the native sides fail, and never rejects', async () => {
    // The hide call fails and no window host is registered here, yet the stored record must still
    // go, or old card data would remain.
    overlay.fail('hideAll', 'boom');
    await prefs.setString('overlay_payload', '{}');
    await expect(SystemOverlayService.hideOverlay()).resolves.toBeUndefined();
    expect(await prefs.getString('overlay_payload')).toBeNull();
  });

  it('does not reject when the preferences cannot be written', async () => {
    // Removing the card data is itself a write, so this failure hits the clean-up step; hiding
    // must still resolve.
    prefs.failOn({ write: true });
    await expect(SystemOverlayService.hideOverlay()).resolves.toBeUndefined();
  });
});

describe('permission queries', () => {
  // Only a real true counts as permission. Null and the string "yes" read as false, so an unclear
  // answer never passes for a grant.
  it.each([
    [true, true],
    [null, false],
    ['yes', false],
  ])('answer %j reads as %s', async (answer, expected) => {
    overlay.answer('hasPermission', answer).answer('requestPermission', answer);
    expect(await SystemOverlayService.hasPermission()).toBe(expected);
    expect(await SystemOverlayService.requestPermission()).toBe(expected);
  });

  // Here a rejection means the question could not be answered, which differs from false; callers
  // have to handle it themselves.
  it('passes a channel failure on to the caller', async () => {
    overlay.fail('hasPermission', 'denied');
    await expect(SystemOverlayService.hasPermission()).rejects.toMatchObject({ code: 'denied' });
  });
});

describe('loadSystemOverlayPref', () => {
  // The string "true" does not count as on; the switch must be stored as a boolean.
  it.each([
    ['absent', {}, false],
    ['stored on', { system_overlay_enabled: true }, true],
    ['stored off', { system_overlay_enabled: false }, false],
    ['of another type', { system_overlay_enabled: 'true' }, false],
  ])('%s gives %s', async (_, stored, expected) => {
    setPreferencesForTests(createMemoryPreferences(stored));
    const store = createStore();
    // Starts from the opposite value, so the test passes only if loading really writes the
    // provider, also when the result is off.
    store.set(systemOverlayEnabledProvider, !expected);
    await loadSystemOverlayPref({ store });
    expect(store.get(systemOverlayEnabledProvider)).toBe(expected);
  });

  it('an unreadable store counts as off', async () => {
    // The stored value is on, but the read fails, so the result must come from the failure
    // handling and not from the data.
    setPreferencesForTests(createMemoryPreferences({ system_overlay_enabled: true }).failOn({ read: true }));
    const store = createStore();
    await loadSystemOverlayPref({ store });
    expect(store.get(systemOverlayEnabledProvider)).toBe(false);
  });
});
