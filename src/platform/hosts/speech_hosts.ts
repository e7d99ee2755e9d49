// Stand-ins for the phone's own speech side: the native speech channel "velmora/tts" and the
// recorded-clip player "velmora/voice_fallback". A browser has neither: native speech answers
// "isAvailable" with false (tests set `available`), and the clip player has no clips, so every
// "play" fails and the caller goes on to the alert sound.

import { PlatformException } from '@platform/channels';
import { argMap, SimulatedHost } from '@platform/hosts/simulated_host';
import { NATIVE_TTS_CHANNEL, VOICE_FALLBACK_CHANNEL } from '@platform/hosts/channel_names';
export { NATIVE_TTS_CHANNEL, VOICE_FALLBACK_CHANNEL };

export class NativeTtsHost extends SimulatedHost {
  available = false;
  /** Texts spoken natively, oldest first. */
  readonly spoken: string[] = [];

  constructor() {
    super(NATIVE_TTS_CHANNEL, {
      isAvailable: () => this.available,
      speak: (args) => {
        const text = argMap(args).text;
        if (!this.available) throw new PlatformException({ code: 'unavailable', message: 'no native speech' });
        if (typeof text === 'string') this.spoken.push(text);
        return null;
      },
    });
  }
}

export class VoiceFallbackHost extends SimulatedHost {
  /** Clip names the host can play; none in a browser. */
  readonly clips = new Set<string>();
  readonly played: string[] = [];

  constructor() {
    super(VOICE_FALLBACK_CHANNEL, {
      play: (args) => {
        const name = argMap(args).name;
        if (typeof name !== 'string' || !this.clips.has(name)) {
          throw new PlatformException({ code: 'no_clip', message: `no clip ${String(name)}` });
        }
        this.played.push(name);
        return null;
      },
    });
  }
}

export function installNativeTtsHost(): NativeTtsHost {
  return new NativeTtsHost().install();
}

export function installVoiceFallbackHost(): VoiceFallbackHost {
  return new VoiceFallbackHost().install();
}
