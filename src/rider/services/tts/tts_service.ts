// The one speech service: every spoken prompt of the app is queued here and spoken one at a time.
// Each item tries, in order, the phone's native speech, the platform engine, a recorded clip and
// finally the alert sound; a wake lock is held over each utterance. In front of the queue stands
// the 600 s voice gate. Speech never raises to its callers.

import { MethodChannel } from '@platform/channels';
import { NATIVE_TTS_CHANNEL, VOICE_FALLBACK_CHANNEL, WAKELOCK_CHANNEL } from '@platform/hosts/channel_names';
import { systemSound } from '@platform/system_sound';
import { TtsEngine } from '@rider/services/tts/tts_engine';
import { fallbackClipFor } from '@rider/services/tts/voice_fallback_clips';
import { VoiceGateStore } from '@rider/services/tts/voice_gate';

export const COLLAPSE_TEXT = '来单较多，请打开接单大厅查看';
/** Items waiting (not counting the one being spoken) at which the queue collapses. */
const COLLAPSE_AT = 6;
const WAKE_LOCK_MS = 30_000;
const LANGUAGES = ['zh-CN', 'zh', 'cmn-CN'] as const;

export interface SpeechItem {
  orderId: string | null;
  text: string;
}

export interface SpeakOptions {
  allowRepeat?: boolean;
  dedupKey?: string | null;
  orderId?: string | null;
}

export type SpokenCallback = (orderId: string) => Promise<unknown> | unknown;

/** The shortest decimal text that reads back to the number, with at least one decimal ("5.0"). */
export function feeText(fee: number): string {
  const s = String(fee);
  return /^-?\d+$/.test(s) ? `${s}.0` : s;
}

export class TtsService {
  readonly engine: TtsEngine;
  ready = false;
  initAttempts = 0;
  readonly queue: SpeechItem[] = [];
  draining = false;
  lastResult = 0;
  onSpoken: SpokenCallback | null = null;

  private readonly nativeTts = new MethodChannel(NATIVE_TTS_CHANNEL);
  private readonly fallback = new MethodChannel(VOICE_FALLBACK_CHANNEL);
  private readonly wakeLock = new MethodChannel(WAKELOCK_CHANNEL);
  private drainRun: Promise<void> = Promise.resolve();

  constructor(engine: TtsEngine = new TtsEngine()) {
    this.engine = engine;
  }

  /**
   * Queues the text: 1 when queued, 0 for a blank text or one the gate refuses. Speaking happens
   * later, so 1 only says that something will be tried.
   */
  async speakText(text: string, options: SpeakOptions = {}): Promise<number> {
    const trimmed = text.trim();
    if (!trimmed) return 0;
    if (!options.allowRepeat) {
      const key = `tts:${options.dedupKey ? options.dedupKey : text}`;
      if (!VoiceGateStore.instance.allow(key)) return 0;
    }
    let item: SpeechItem = { orderId: options.orderId ?? null, text };
    if (this.queue.length >= COLLAPSE_AT) {
      this.queue.length = 0;
      item = { orderId: null, text: COLLAPSE_TEXT };
    }
    this.queue.push(item);
    void this._drain();
    return 1;
  }

  /** "新订单，从 A 送到 B，配送费 5.0 元", urgent orders with their own opening words. */
  async speakNewOrder(pickup: string, delivery: string, fee: number, urgent: boolean): Promise<void> {
    const head = urgent ? '加急订单，请尽快抢单送达，' : '新订单，';
    await this.speakText(`${head}从 ${pickup} 送到 ${delivery}，配送费 ${feeText(fee)} 元`);
  }

  /** Resolves once the queue has been worked empty (for tests and orderly shutdown). */
  whenIdle(): Promise<void> {
    return this.drainRun;
  }

  async _drain(): Promise<void> {
    if (this.draining) return;
    this.draining = true;
    const run = (async () => {
      try {
        while (this.queue.length > 0) {
          const item = this.queue.shift()!;
          try {
            await this.speakOne(item);
          } catch {
            // One item that failed past every fallback must not stop the ones behind it.
          }
        }
      } finally {
        this.draining = false;
      }
    })();
    this.drainRun = run;
    await run;
  }

  private async speakOne(item: SpeechItem): Promise<void> {
    await this.wakeLock.invokeMethod('acquire', { timeoutMs: WAKE_LOCK_MS }).catch(() => {});
    const result = await this._speakResult(item.text);
    await this.wakeLock.invokeMethod('release').catch(() => {});
    let spoken = result !== 0;
    if (!spoken) {
      spoken = await this._playFallback(item.text);
      if (!spoken) {
        try {
          systemSound.alert();
        } catch {
          // The last resort failed too; the item is dropped.
        }
      }
    }
    this._fireSpoken(spoken, item.orderId);
  }

  async _speakResult(text: string): Promise<number> {
    try {
      if ((await this.nativeTts.invokeMethod<unknown>('isAvailable')) === true) {
        await this.nativeTts.invokeMethod('speak', { text });
        return 1;
      }
    } catch {
      // Native speech failed: the engine takes over.
    }
    try {
      await this._init();
      await this.engine.stop();
      const r = await this.engine.speak(text);
      this.lastResult = r ?? 1;
    } catch {
      this.lastResult = 0;
    }
    return this.lastResult;
  }

  /** Engine set-up, asked for lazily; while it fails it runs again at attempts 3, 6, 9, ... */
  async _init(): Promise<void> {
    if (this.ready) return;
    this.initAttempts += 1;
    if (this.initAttempts !== 1 && this.initAttempts % 3 !== 0) return;
    const e = this.engine;
    await e.awaitSpeakCompletion(true).catch(() => {});
    await e.setQueueMode(1).catch(() => {});
    await e.setAudioAttributesForNavigation().catch(() => {});
    try {
      let accepted = false;
      for (const lang of LANGUAGES) {
        try {
          const r = await e.setLanguage(lang);
          if (r !== null && r !== 0) {
            accepted = true;
            break;
          }
        } catch {
          // This language is skipped.
        }
      }
      if (!accepted) await e.setLanguage('zh-CN');
      await e.setSpeechRate(0.5);
      await e.setVolume(1.0);
      await e.setPitch(1.0);
      this.ready = true;
    } catch {
      // Not ready; set-up is asked for again on a later utterance.
    }
  }

  async _playFallback(text: string): Promise<boolean> {
    const clip = fallbackClipFor(text);
    if (!clip) return false;
    try {
      await this.fallback.invokeMethod('play', { name: clip });
      return true;
    } catch {
      return false;
    }
  }

  _fireSpoken(spoken: boolean, orderId: string | null): void {
    const cb = this.onSpoken;
    if (!spoken || !orderId || !cb) return;
    try {
      const r = cb(orderId);
      if (r instanceof Promise) r.catch(() => {});
    } catch {
      // The acknowledgement is best effort.
    }
  }
}
