// The map SDK's start-up handshake: the privacy agreement first, then the start. Both wait for
// the native side's answer; time limits are the caller's business.

import { MethodChannel } from '@platform/channels';

export const TENCENT_MAP_INITIALIZER_CHANNEL = 'com.tencent.map/initializer';

const channel = new MethodChannel(TENCENT_MAP_INITIALIZER_CHANNEL);

export const TencentMapInitializer = {
  async setAgreePrivacy(agreed: boolean): Promise<void> {
    await channel.invokeMethod('setAgreePrivacy', { agreePrivacy: agreed });
  },

  async start(): Promise<void> {
    await channel.invokeMethod('start');
  },
} as const;
