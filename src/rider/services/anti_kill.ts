// The app side of the native keep-alive channel "velmora/anti_kill": whether the system exempts
// the app from battery optimisation, the phone maker, and the three system screens. Channel
// errors reach the caller, which decides what a failure means on its screen.

import { MethodChannel } from '@platform/channels';
import { ANTI_KILL_CHANNEL } from '@platform/hosts/channel_names';

export { ANTI_KILL_CHANNEL };

const channel = new MethodChannel(ANTI_KILL_CHANNEL);

export const AntiKill = {
  /** True or false as answered; null when the native side cannot tell (any non-boolean answer). */
  async isIgnoringBatteryOptimizations(): Promise<boolean | null> {
    const v = await channel.invokeMethod<unknown>('isIgnoringBatteryOptimizations');
    return typeof v === 'boolean' ? v : null;
  },

  /** The maker as reported; a missing or non-text answer is "". */
  async manufacturer(): Promise<string> {
    const v = await channel.invokeMethod<unknown>('manufacturer');
    return typeof v === 'string' ? v : '';
  },

  /** Asks the system to exempt the app from battery optimisation (a system dialog). */
  async requestIgnoreBatteryOptimizations(): Promise<void> {
    await channel.invokeMethod('requestIgnoreBatteryOptimizations');
  },

  /** Opens the maker's auto-start settings. */
  async openAutoStartSettings(): Promise<void> {
    await channel.invokeMethod('openAutoStartSettings');
  },

  /** True when the app's notification settings were opened; anything but true counts as not. */
  async openNotificationSettings(): Promise<boolean> {
    return (await channel.invokeMethod<unknown>('openNotificationSettings')) === true;
  },
};
