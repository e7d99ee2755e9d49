/*
 * Runs the speech, clip, wake lock and alert sound code against fake browser APIs, calling the
 * hosts over their method channels as the app would. Fake timers stand in for the clock wherever
 * an answer depends on time, so a call is started, the clock is moved, and only then is the reply
 * read. The registry is reset before each case, and real timers and globals are restored after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { channelRegistry, MethodChannel } from '@platform/channels';
import { installNativeTtsHost, installVoiceFallbackHost } from '@platform/hosts/speech_hosts';
import { speakTimeoutMs, TtsEngineHost, type SpeechApi } from '@platform/hosts/tts_engine_host';
import { WakeLockHost, type WakeLockApi } from '@platform/hosts/wakelock_host';
import { systemSound } from '@platform/system_sound';

beforeEach(() => {
  channelRegistry.reset();
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/** A speechSynthesis whose utterances end, fail or hang as the test says. */
function fakeSpeech(outcome: 'end' | 'error' | 'hang') {
  const spoken: { text: string; rate: number; lang: string }[] = [];
  let cancels = 0;
  class Utterance {
    lang = '';
    rate = 1;
    volume = 1;
    pitch = 1;
    onend: ((e: unknown) => unknown) | null = null;
    onerror: ((e: unknown) => unknown) | null = null;
    constructor(readonly text: string) {}
  }
  const api: SpeechApi = {
    Utterance,
    synthesis: {
      speak(u) {
        const utt = u as Utterance;
        // Copies the values at the moment of speaking, so the test sees the language and rate the
        // host had applied by then.
        spoken.push({ text: utt.text, rate: utt.rate, lang: utt.lang });
        // The handler is looked up when the timer fires, so it may be attached after speak(). With
        // 'hang' neither timer is set and the utterance stays open.
        if (outcome === 'end') setTimeout(() => utt.onend?.({}), 10);
        if (outcome === 'error') setTimeout(() => utt.onerror?.({}), 10);
      },
      cancel() {
        // Only counts; it fires neither onend nor onerror, so a reply after a cancel must come
        // from the host itself.
        cancels += 1;
      },
    },
  };
  // `cancels` is a function because a plain number would be copied here and stay 0.
  return { api, spoken, cancels: () => cancels };
}

const engine = new MethodChannel('tts_engine');

describe('the speech engine over speechSynthesis', () => {
  it.each([
    ['ends', 'end' as const, 1],
    ['fails', 'error' as const, 0],
  ])('answers a speak that %s with %i', async (_, outcome, reply) => {
    // Faked before the host is used, so the timers of both host and fake run on the test's clock.
    vi.useFakeTimers();
    const s = fakeSpeech(outcome);
    new TtsEngineHost(s.api).install();
    await engine.invokeMethod('setLanguage', { language: 'zh' });
    await engine.invokeMethod('setSpeechRate', { rate: 0.5 });
    // Not awaited yet: the reply needs the clock to move 10 ms, and only the next line moves it.
    const r = engine.invokeMethod('speak', { text: '新订单' });
    await vi.advanceTimersByTimeAsync(10);
    expect(await r).toBe(reply);
    // 0.5 is the engine's normal pace: 1.0 to the browser.
    expect(s.spoken).toEqual([{ text: '新订单', rate: 1, lang: 'zh' }]);
  });

  it('gives up on an utterance that never ends, within the 30 s wake lock', async () => {
    vi.useFakeTimers();
    const s = fakeSpeech('hang');
    new TtsEngineHost(s.api).install();
    const text = '很长的一句'.repeat(40);
    // The text is 5 characters times 40, so 200 in all, and its limit stays 2 s below the 30 s
    // wake lock; two characters get 2,600 ms.
    expect(speakTimeoutMs(text)).toBe(28_000);
    expect(speakTimeoutMs('短句')).toBe(2_600);
    // A marker that differs from both replies, 0 and 1, so "not answered yet" can be told apart
    // from a failure.
    let reply: unknown = 'pending';
    void engine.invokeMethod('speak', { text: '短句' }).then((r) => (reply = r));
    // Stops 1 ms short of the limit to pin the exact moment the host gives up.
    await vi.advanceTimersByTimeAsync(2_599);
    expect(reply).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(reply).toBe(0);
    // Giving up also cancels the browser's utterance, and the whole speak causes just one cancel.
    expect(s.cancels()).toBe(1);
  });

  it('answers 0 where the browser has no speech', async () => {
    new TtsEngineHost(null).install();
    expect(await engine.invokeMethod('setLanguage', { language: 'zh-CN' })).toBe(0);
    expect(await engine.invokeMethod('speak', { text: 'x' })).toBe(0);
  });
});

describe('native speech, clips and the wake lock in a browser', () => {
  it('native speech is not available and clips fail, so callers go on to the alert sound', async () => {
    const tts = installNativeTtsHost();
    installVoiceFallbackHost();
    expect(await new MethodChannel('velmora/tts').invokeMethod('isAvailable')).toBe(false);
    await expect(new MethodChannel('velmora/voice_fallback').invokeMethod('play', { name: 'nb_new_order' })).rejects.toThrow('no clip');
    // The installed host's flag can be switched while it runs, without installing it again.
    tts.available = true;
    await new MethodChannel('velmora/tts').invokeMethod('speak', { text: '你好' });
    expect(tts.spoken).toEqual(['你好']);
  });

  it('holds the screen until release or the time-out, whichever comes first', async () => {
    vi.useFakeTimers();
    const released: number[] = [];
    let n = 0;
    const api: WakeLockApi = {
      request: async () => {
        // Numbers each lock, so `released` shows which one was let go and how often.
        const id = ++n;
        return { release: async () => void released.push(id) };
      },
    };
    const host = new WakeLockHost(api).install();
    const ch = new MethodChannel('velmora/wakelock');
    await ch.invokeMethod('acquire', { timeoutMs: 30000 });
    expect(host.held).toBe(true);
    await ch.invokeMethod('release');
    // Advances by zero to let pending promise callbacks run before the state is read.
    await vi.advanceTimersByTimeAsync(0);
    expect([host.held, released]).toEqual([false, [1]]);
    await ch.invokeMethod('acquire', { timeoutMs: 30000 });
    await vi.advanceTimersByTimeAsync(30_000);
    // The second lock runs out at 30,000 ms with no release call. The first lock's time-out would
    // have fallen due by now too, so a single 1 in the list shows it did not release twice.
    expect([host.held, released]).toEqual([false, [1, 2]]);
  });

  it('a refused wake lock changes nothing for the caller', async () => {
    new WakeLockHost({ request: () => Promise.reject(new Error('NotAllowedError')) }).install();
    // The browser's rejection is swallowed and acquire still resolves to null.
    await expect(new MethodChannel('velmora/wakelock').invokeMethod('acquire', { timeoutMs: 10 })).resolves.toBeNull();
  });
});

describe('the alert sound', () => {
  it('records every request and ignores a refused audio context', () => {
    vi.stubGlobal(
      'AudioContext',
      class {
        constructor() {
          throw new Error('NotAllowedError');
        }
      },
    );
    expect(() => systemSound.alert()).not.toThrow();
    vi.unstubAllGlobals();
    systemSound.alert();
    // The refused alert is recorded as well as the second one. The record belongs to a shared
    // object, so this exact list requires that no earlier case here sounds an alert.
    expect(systemSound.calls.map((c) => c.kind)).toEqual(['alert', 'alert']);
  });
});
