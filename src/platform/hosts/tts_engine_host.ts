// The platform text-to-speech engine over the browser's speechSynthesis. The engine's settings
// are kept and mapped onto each utterance (engine rate 0.5 is a normal speaking pace, 1.0 to the
// browser). A speak answers 1 when the utterance ended and 0 on an error or on the time-out: an
// utterance that never ends (headless browsers have no voices) must not hold the speech queue.

import { argMap, SimulatedHost } from '@platform/hosts/simulated_host';
import { TTS_ENGINE_CHANNEL } from '@platform/hosts/channel_names';
export { TTS_ENGINE_CHANNEL };

/** 2 s plus 300 ms a character, at most 28 s: inside the 30 s wake lock held over an utterance. */
export function speakTimeoutMs(text: string): number {
  return Math.min(28_000, 2_000 + 300 * text.length);
}

interface UtteranceLike {
  lang: string;
  rate: number;
  volume: number;
  pitch: number;
  onend: ((ev: unknown) => unknown) | null;
  onerror: ((ev: unknown) => unknown) | null;
}

interface SynthesisLike {
  speak(u: UtteranceLike): void;
  cancel(): void;
}

type UtteranceCtor = new (text: string) => UtteranceLike;

export interface SpeechApi {
  synthesis: SynthesisLike;
  Utterance: UtteranceCtor;
}

export function browserSpeechApi(): SpeechApi | null {
  const g = globalThis as { speechSynthesis?: unknown; SpeechSynthesisUtterance?: unknown };
  if (!g.speechSynthesis || typeof g.SpeechSynthesisUtterance !== 'function') return null;
  return { synthesis: g.speechSynthesis as SynthesisLike, Utterance: g.SpeechSynthesisUtterance as UtteranceCtor };
}

const num = (v: unknown, fallback: number) => (typeof v === 'number' && Number.isFinite(v) ? v : fallback);

export class TtsEngineHost extends SimulatedHost {
  language = 'zh-CN';
  rate = 0.5;
  volume = 1;
  pitch = 1;
  /** Texts handed to the browser, oldest first. */
  readonly spoken: string[] = [];

  constructor(private readonly api: SpeechApi | null = browserSpeechApi()) {
    super(TTS_ENGINE_CHANNEL, {
      awaitSpeakCompletion: () => 1,
      setQueueMode: () => 1,
      setAudioAttributesForNavigation: () => 1,
      setLanguage: (args) => {
        const lang = argMap(args).language;
        if (!this.api || typeof lang !== 'string') return 0;
        this.language = lang;
        return 1;
      },
      setSpeechRate: (args) => {
        this.rate = num(argMap(args).rate, this.rate);
        return 1;
      },
      setVolume: (args) => {
        this.volume = num(argMap(args).volume, this.volume);
        return 1;
      },
      setPitch: (args) => {
        this.pitch = num(argMap(args).pitch, this.pitch);
        return 1;
      },
      stop: () => {
        this.api?.synthesis.cancel();
        return 1;
      },
      speak: (args) => {
        const text = argMap(args).text;
        return typeof text === 'string' ? this.speak(text) : 0;
      },
    });
  }

  private speak(text: string): Promise<number> {
    const api = this.api;
    if (!api) return Promise.resolve(0);
    this.spoken.push(text);
    return new Promise<number>((resolve) => {
      let done = false;
      const finish = (result: number) => {
        if (done) return;
        done = true;
        clearTimeout(timer);
        resolve(result);
      };
      const timer = setTimeout(() => {
        finish(0);
        try {
          api.synthesis.cancel();
        } catch {
          // Nothing is speaking any more as far as the queue is concerned.
        }
      }, speakTimeoutMs(text));
      try {
        const u = new api.Utterance(text);
        u.lang = this.language;
        // Engine 0.5 is the normal pace, which is 1.0 to the browser.
        u.rate = Math.min(10, Math.max(0.1, this.rate * 2));
        u.volume = Math.min(1, Math.max(0, this.volume));
        u.pitch = Math.min(2, Math.max(0, this.pitch));
        u.onend = () => finish(1);
        u.onerror = () => finish(0);
        api.synthesis.speak(u);
      } catch {
        finish(0);
      }
    });
  }
}

export function installTtsEngineHost(): TtsEngineHost {
  return new TtsEngineHost().install();
}
