/*
 * Drives the native location sync through a recording host on its channel and checks which native
 * calls go out and which snapshot lands in the preferences. Single copies are tested by calling
 * `_tick` directly, the periodic behaviour by moving fake time. The sync timer is module state
 * that outlives a test, so a test that starts the sync also has to stop it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { channelRegistry, MethodChannel } from '@platform/channels';
import { createMemoryPreferences, setPreferencesForTests } from '@platform/preferences';
import { RecordingHost } from '@platform/testing/recording_host';
import { LocationCacheKeys } from '@rider/services/location/location_cache';
import {
  _tick,
  NATIVE_LOCATION_CHANNEL,
  nativeLocationSyncRunning,
  startNativeLocationSync,
  stopNativeLocationSync,
  warmUpOverlayIfEnabled,
} from '@rider/services/native_bridge';

afterEach(() => channelRegistry.unregister(NATIVE_LOCATION_CHANNEL));

/**
 * A zero timeout runs after the pending promise callbacks, so the stop call that nobody awaits has
 * had its turn by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('stopNativeLocationSync', () => {
  // A rejection escaping here would fail the run as unhandled.
  it.each<[string, (host: RecordingHost) => void]>([
    ['answers', (host) => host.answer('stop', null)],
    ['fails', (host) => host.fail('stop', 'E', 'boom')],
    ['does not implement it', (host) => host.missing('stop')],
  ])('stops the native source once, whether it %s', async (_name, script) => {
    const host = new RecordingHost(NATIVE_LOCATION_CHANNEL);
    script(host);
    expect(() => stopNativeLocationSync()).not.toThrow();
    await settle();
    expect(host.methods).toEqual(['stop']);
  });

  it('is harmless without any native side', async () => {
    expect(() => stopNativeLocationSync()).not.toThrow();
    await settle();
  });
});

describe('native location sync', () => {
  const at = Date.UTC(2026, 0, 5, 8, 0, 0);

  // Runs one tick on fresh in-memory preferences and returns the parsed snapshot, or null when the
  // tick wrote nothing.
  async function tickWith(answer: unknown): Promise<unknown> {
    const prefs = createMemoryPreferences();
    setPreferencesForTests(prefs);
    const host = new RecordingHost(NATIVE_LOCATION_CHANNEL, { unscripted: 'null' });
    host.answer('current', answer);
    await _tick();
    setPreferencesForTests(null);
    const raw = await prefs.getString(LocationCacheKeys.lastSnapshot);
    return raw === null ? null : JSON.parse(raw);
  }

  // The first three rows end at the `fresh` check. Text is not converted: '28.1' reads as no
  // number, just like a missing key.
  it.each([
    ['not fresh', { fresh: false, lat: 28.1, lng: 120.2, at }],
    ['an empty map', {}],
    ['null', null],
    ['(0, 0)', { fresh: true, lat: 0, lng: 0, at }],
    ['"lng" missing', { fresh: true, lat: 28.1, at }],
    ['"lat" as text', { fresh: true, lat: '28.1', lng: 120.2, at }],
    ['out of range', { fresh: true, lat: 91, lng: 120.2, at }],
  ])('writes nothing for %s', async (_n, answer) => {
    expect(await tickWith(answer)).toBeNull();
  });

  it('writes a fresh fix with its time and accuracy as a gps snapshot', async () => {
    const saved = (await tickWith({ fresh: true, lat: 28.1, lng: 120.2, at, accuracy: 12 })) as Record<string, unknown>;
    expect(saved).toMatchObject({ lat: 28.1, lng: 120.2, acc: 12, src: 'gps' });
    expect(new Date(saved.at as string).getTime()).toBe(at);
  });

  // The tick uses 0 for a missing time rather than the current time, so a fix of unknown age
  // cannot pass for a new one.
  it('a fix without a time is written as of the epoch', async () => {
    const saved = (await tickWith({ fresh: true, lat: 28.1, lng: 120.2 })) as Record<string, unknown>;
    expect(new Date(saved.at as string).getTime()).toBe(0);
  });

  it('two starts keep one 60 s timer; the stop ends it', async () => {
    vi.useFakeTimers();
    try {
      const host = new RecordingHost(NATIVE_LOCATION_CHANNEL, { unscripted: 'null' });
      startNativeLocationSync();
      startNativeLocationSync();
      // 120 s at one tick per 60 s gives two `current` calls; a second timer would make it four.
      // `start` is still sent twice, because only the timer is guarded.
      await vi.advanceTimersByTimeAsync(120_000);
      expect(host.methods.filter((m) => m === 'start')).toHaveLength(2);
      expect(host.methods.filter((m) => m === 'current')).toHaveLength(2);
      stopNativeLocationSync();
      expect(nativeLocationSyncRunning()).toBe(false);
      await vi.advanceTimersByTimeAsync(120_000);
      expect(host.methods.filter((m) => m === 'current')).toHaveLength(2);
    } finally {
      // `settle` needs the real `setTimeout`, so the clock is put back even when an expectation
      // fails.
      vi.useRealTimers();
    }
  });

  it('warmUpOverlayIfEnabled(false) makes no channel call', () => {
    // Spying on the prototype catches calls from whichever channel instance the overlay code uses.
    const calls = vi.spyOn(MethodChannel.prototype, 'invokeMethod');
    warmUpOverlayIfEnabled(false);
    expect(calls).not.toHaveBeenCalled();
    calls.mockRestore();
  });
});
