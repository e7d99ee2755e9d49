// Stand-in for the app's native keep-alive settings: a browser has no battery optimisation to
// ask about, so "isIgnoringBatteryOptimizations" answers null (unknown) unless a test or a
// developer sets it; the settings pages it would open are only recorded.

import { SimulatedHost } from '@platform/hosts/simulated_host';
import { ANTI_KILL_CHANNEL } from '@platform/hosts/channel_names';
export { ANTI_KILL_CHANNEL };

export class AntiKillHost extends SimulatedHost {
  /** The battery answer: true, false, or null when unknown. */
  ignoringBatteryOptimizations: boolean | null = null;

  constructor() {
    super(ANTI_KILL_CHANNEL, {
      isIgnoringBatteryOptimizations: () => this.ignoringBatteryOptimizations,
      requestIgnoreBatteryOptimizations: () => null,
      openNotificationSettings: () => null,
    });
  }
}

export function installAntiKillHost(): AntiKillHost {
  return new AntiKillHost().install();
}
