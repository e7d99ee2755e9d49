import { describe, expect, it } from 'vitest';
import { createMemoryPreferences, setPreferencesForTests } from '@platform/preferences';
import { VoiceGate, VoiceGateStore } from '@rider/services/tts/voice_gate';

describe('VoiceGate', () => {
  it('lets a key through once per 600 s', () => {
    const g = new VoiceGate();
    expect([0, 599_999, 600_000].map((t) => g.allow('k', t))).toEqual([true, false, true]);
  });

  it('reads stored entries leniently', () => {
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
    await Promise.resolve();
    VoiceGateStore.instance.resetForTests();
    await VoiceGateStore.instance.load();
    expect(VoiceGateStore.instance.allow('jpush:o1')).toBe(false);
  });
});
