// The two calls that precede any use of a location manager. No state: the callers bound them
// with their own time-outs and repeat them until init has succeeded once.

import { TencentLocationPlatform, type SdkInitOptions } from '@plugins/tencent-location/platform';

export const TencentLocationSDK = {
  /** Hands over the API key; this app passes only the Android key. */
  init(options: SdkInitOptions): Promise<void> {
    return TencentLocationPlatform.instance.init(options);
  },

  /** Records the rider's agreement to the privacy policy; sent only after the rider agreed. */
  setPrivacyPolicyAgreement(agreed: boolean): Promise<void> {
    return TencentLocationPlatform.instance.setPrivacyPolicyAgreement(agreed);
  },
} as const;
