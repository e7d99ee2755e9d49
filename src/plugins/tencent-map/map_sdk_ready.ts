// Whether the map SDK has been started in this process. Map views show a waiting placeholder
// until it turns true; privacy consent sets it once the SDK has started, and nothing resets it.

import { ValueNotifier } from '@shared/state/value_notifier';

export const kMapSdkReady = new ValueNotifier<boolean>(false);
