// Simulated push SDK: a browser cannot receive vendor pushes, so this host only keeps the set-up,
// the alias and the badge it was given; `deliver` plays a push event into the app.

import { channelRegistry } from '@platform/channels';
import { argMap, SimulatedHost } from '@platform/hosts/simulated_host';
import { PUSH_CHANNEL } from '@platform/hosts/channel_names';
export { PUSH_CHANNEL };


/** Events the push SDK reports to the app (native → app method names). */
export type PushEvent = 'onReceiveNotification' | 'onOpenNotification' | 'onReceiveMessage' | 'onNotifyMessageUnShow';

export class PushHost extends SimulatedHost {
  setUp: Record<string, unknown> | null = null;
  alias: string | null = null;
  badge = 0;

  constructor() {
    super(PUSH_CHANNEL, {
      setup: (args) => {
        this.setUp = { ...argMap(args) };
        return null;
      },
      applyPushAuthority: () => null,
      setAlias: (args) => {
        const alias = argMap(args).alias;
        this.alias = typeof alias === 'string' ? alias : null;
        return { alias: this.alias };
      },
      deleteAlias: () => {
        this.alias = null;
        return {};
      },
      setBadge: (args) => {
        const badge = argMap(args).badge;
        this.badge = typeof badge === 'number' ? badge : 0;
        return null;
      },
    });
  }

  deliver(event: PushEvent, message: Record<string, unknown>): Promise<unknown> {
    return channelRegistry.invokeOnApp(PUSH_CHANNEL, event, message);
  }
}

export function installPushHost(): PushHost {
  return new PushHost().install();
}
