/*
 * Checks the 600 s voice gate on its own with explicit times, then the process-wide store that
 * wraps it with storage. The gate tests pass the clock in as an argument, while the store tests
 * write through in-memory preferences and read the stored JSON back. The store is a singleton, so
 * simulating a restart means resetting it and loading again from the same preferences object.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMemoryPreferences, setPreferencesForTests } from '@platform/preferences';
import { gateKeyHash, VoiceGate, VoiceGateStore } from '@rider/services/tts/voice_gate';

afterEach(() => {
  vi.useRealTimers();
});

describe('VoiceGate', () => {
  it('lets a key through once per 600 s', () => {
    const g = new VoiceGate();
    // The window is half open: at 599,999 ms the key is still held, at 600,000 ms it is free
    // again. The refused call does not restart the window.
    expect([0, 599_999, 600_000].map((t) => g.allow('k', t))).toEqual([true, false, true]);
  });

  it('reads stored entries leniently', () => {
    // The string '123' passes the integer pattern, whereas 1.5 is no integer and its text "1.5"
    // fails the pattern too.
    expect(VoiceGate.fromMap({ a: '123', b: 'x', c: 7, d: 1.5, e: null }).toMap()).toEqual({ a: 123, c: 7 });
  });
});

describe('VoiceGateStore', () => {
  it.each([
    ['not JSON', '{'],
    ['not an object', '[1]'],
  ])('ignores a stored gate that is %s', async (_, raw) => {
    setPreferencesForTests(createMemoryPreferences({ tts_voice_gate_v1: raw }));
    await VoiceGateStore.instance.load();
    expect(VoiceGateStore.instance.allow('k')).toBe(true);
  });

  it('keeps a key closed across a restart', async () => {
    const prefs = createMemoryPreferences();
    setPreferencesForTests(prefs);
    await VoiceGateStore.instance.load();
    expect(VoiceGateStore.instance.allow('jpush:o1')).toBe(true);
    // The store does not await its write, so the test yields once before dropping the state.
    await Promise.resolve();
    // Without the reset, load would return at once and the refusal below would come from memory,
    // not from storage.
    VoiceGateStore.instance.resetForTests();
    await VoiceGateStore.instance.load();
    expect(VoiceGateStore.instance.allow('jpush:o1')).toBe(false);
  });

  it('stores keys only as hashes, never the spoken sentence', async () => {
    const prefs = createMemoryPreferences();
    setPreferencesForTests(prefs);
    await VoiceGateStore.instance.load();
    const sentence = 'tts:新订单，从 幸福路 8 号 送到 和平小区 3 栋';
    expect(VoiceGateStore.instance.allow(sentence)).toBe(true);
    await Promise.resolve();
    const stored = (await prefs.getString('tts_voice_gate_v1')) ?? '';
    expect(stored).not.toContain('幸福路');
    expect(Object.keys(JSON.parse(stored))).toEqual([gateKeyHash(sentence)]);
    expect(gateKeyHash(sentence)).toMatch(/^h:[0-9a-f]{16}$/);
    expect(gateKeyHash('a')).not.toBe(gateKeyHash('b'));
  });

  it('honours a gate stored with plain keys until it expires, then prunes it', async () => {
    vi.useFakeTimers({ now: 5_000_000, toFake: ['Date'] });
    const prefs = createMemoryPreferences({ tts_voice_gate_v1: JSON.stringify({ 'jpush:o1': 5_000_000 - 1_000 }) });
    setPreferencesForTests(prefs);
    await VoiceGateStore.instance.load();
    expect(VoiceGateStore.instance.allow('jpush:o1')).toBe(false);
    // The stored time 4,999,000 is now 601,000 ms old: no longer held, and below the pruning limit
    // of 5,000,000.
    vi.setSystemTime(5_000_000 + 600_000);
    expect(VoiceGateStore.instance.allow('jpush:o1')).toBe(true);
    await Promise.resolve();
    expect(Object.keys(JSON.parse((await prefs.getString('tts_voice_gate_v1')) ?? '{}'))).toEqual([gateKeyHash('jpush:o1')]);
  });
});
