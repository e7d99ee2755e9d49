// Stand-in for the app's own native location service: a browser has no background service to
// start, so the host records start/stop and answers "current" with no fresh fix (which makes the
// app fall back to its own sources) unless a test sets the answer.

import { SimulatedHost } from '@platform/hosts/simulated_host';
import { NATIVE_LOCATION_CHANNEL } from '@platform/hosts/channel_names';
export { NATIVE_LOCATION_CHANNEL };


export class NativeLocationHost extends SimulatedHost {
  running = false;
  /** What "current" answers; null is passed on as null. */
  currentAnswer: unknown = { fresh: false };

  constructor() {
    super(NATIVE_LOCATION_CHANNEL, {
      start: () => {
        this.running = true;
        return null;
      },
      stop: () => {
        this.running = false;
        return null;
      },
      current: () => this.currentAnswer,
    });
  }
}

export function installNativeLocationHost(): NativeLocationHost {
  return new NativeLocationHost().install();
}
