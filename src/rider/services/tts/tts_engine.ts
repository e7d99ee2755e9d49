// The app's handle on the platform text-to-speech engine, over its channel. Each call answers
// the engine's integer reply (1 for success); failures reach the caller, which decides what a
// failure means for the step it is in.

import { MethodChannel } from '@platform/channels';
import { TTS_ENGINE_CHANNEL } from '@platform/hosts/channel_names';

function intReply(v: unknown): number | null {
  return typeof v === 'number' && Number.isInteger(v) ? v : null;
}

export class TtsEngine {
  private readonly channel = new MethodChannel(TTS_ENGINE_CHANNEL);

  private async call(method: string, args?: Record<string, unknown>): Promise<number | null> {
    return intReply(await this.channel.invokeMethod<unknown>(method, args));
  }

  awaitSpeakCompletion(on: boolean): Promise<number | null> {
    return this.call('awaitSpeakCompletion', { on });
  }
  /** 1 appends to the engine's own queue. */
  setQueueMode(mode: number): Promise<number | null> {
    return this.call('setQueueMode', { mode });
  }
  setAudioAttributesForNavigation(): Promise<number | null> {
    return this.call('setAudioAttributesForNavigation');
  }
  setLanguage(language: string): Promise<number | null> {
    return this.call('setLanguage', { language });
  }
  setSpeechRate(rate: number): Promise<number | null> {
    return this.call('setSpeechRate', { rate });
  }
  setVolume(volume: number): Promise<number | null> {
    return this.call('setVolume', { volume });
  }
  setPitch(pitch: number): Promise<number | null> {
    return this.call('setPitch', { pitch });
  }
  stop(): Promise<number | null> {
    return this.call('stop');
  }
  /** Completes when the utterance has ended (with completion awaiting on). */
  speak(text: string): Promise<number | null> {
    return this.call('speak', { text });
  }
}
