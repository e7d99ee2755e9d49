// Stand-in for the app's own keep-alive service: a browser cannot hold a process alive, so the host
// only records "start", "stop" and "beat" and whether it was told to run.

import { SimulatedHost } from '@platform/hosts/simulated_host';
import { KEEPALIVE_CHANNEL } from '@platform/hosts/channel_names';

export { KEEPALIVE_CHANNEL };

export class KeepAliveHost extends SimulatedHost {
  running = false;
  beats = 0;

  constructor() {
    super(KEEPALIVE_CHANNEL, {
      start: () => {
        this.running = true;
        return null;
      },
      stop: () => {
        this.running = false;
        return null;
      },
      beat: () => {
        this.beats += 1;
        return null;
      },
    });
  }
}

export function installKeepAliveHost(): KeepAliveHost {
  return new KeepAliveHost().install();
}
