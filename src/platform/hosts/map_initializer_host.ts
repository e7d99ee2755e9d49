// Stand-in for the map SDK's initializer: a browser has no vendor SDK to hand the privacy
// agreement to, so the host keeps what it was told and answers at once.

import { argMap, SimulatedHost } from '@platform/hosts/simulated_host';
import { MAP_INITIALIZER_CHANNEL } from '@platform/hosts/channel_names';
export { MAP_INITIALIZER_CHANNEL };


export class MapInitializerHost extends SimulatedHost {
  /** The last privacy agreement handed over, or null before the first one. */
  agreedPrivacy: boolean | null = null;
  started = false;

  constructor() {
    super(MAP_INITIALIZER_CHANNEL, {
      setAgreePrivacy: (args) => {
        this.agreedPrivacy = argMap(args).agreePrivacy === true;
        return null;
      },
      start: () => {
        this.started = true;
        return null;
      },
    });
  }
}

export function installMapInitializerHost(): MapInitializerHost {
  return new MapInitializerHost().install();
}
