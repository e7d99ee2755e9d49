// Stand-in for the app's native keep-alive channel "velmora/anti_kill". A browser has no battery
// optimisation to ask about, so "isIgnoringBatteryOptimizations" answers null (unknown) until the
// rider allows the exemption on the simulated system dialog (from then on true) or a test sets
// it. "manufacturer" is settable and empty by default. The battery request and the auto-start
// settings show a simulated system screen over the app; the notification settings of a web app
// cannot be opened, so that call answers false unless a test says this "phone" can (then it shows
// a screen too). Every call is recorded and every method can be scripted.

import { SimulatedHost } from '@platform/hosts/simulated_host';
import { ANTI_KILL_CHANNEL } from '@platform/hosts/channel_names';
import { showSystemScreen } from '@platform/system_screen';
export { ANTI_KILL_CHANNEL };

export const BATTERY_SCREEN_TITLE = '忽略电池优化';
export const AUTO_START_SCREEN_TITLE = '自启动管理';
export const NOTIFICATION_SCREEN_TITLE = '通知管理';

export class AntiKillHost extends SimulatedHost {
  /** The battery answer: true, false, or null when unknown. */
  ignoringBatteryOptimizations: boolean | null = null;
  /** The phone maker as the native side reports it; empty when it cannot tell. */
  manufacturer = '';
  /** Whether this "phone" can open the app's notification settings. */
  notificationSettingsAvailable = false;
  /** The system screens shown, by title, in order. */
  readonly opened: string[] = [];

  constructor() {
    super(ANTI_KILL_CHANNEL, {
      isIgnoringBatteryOptimizations: () => this.ignoringBatteryOptimizations,
      manufacturer: () => this.manufacturer,
      requestIgnoreBatteryOptimizations: () => {
        this.show(BATTERY_SCREEN_TITLE, '允许「禾点快送骑手」始终在后台运行？\n允许后，系统不再因省电策略暂停它的定位与接单。', [
          { label: '拒绝', value: 'deny' },
          { label: '允许', value: 'allow' },
        ], (v) => {
          if (v === 'allow') this.ignoringBatteryOptimizations = true;
        });
        return null;
      },
      openAutoStartSettings: () => {
        this.show(AUTO_START_SCREEN_TITLE, '在自启动列表中找到「禾点快送骑手」并允许自启动。', [{ label: '返回', value: 'back' }]);
        return null;
      },
      openNotificationSettings: () => {
        if (!this.notificationSettingsAvailable) return false;
        this.show(NOTIFICATION_SCREEN_TITLE, '「禾点快送骑手」的通知：允许通知、锁屏显示与横幅。', [{ label: '返回', value: 'back' }]);
        return true;
      },
    });
  }

  /** Sets the reported maker ("" for none). */
  setManufacturer(name: string): this {
    this.manufacturer = name;
    return this;
  }

  private show(title: string, text: string, buttons: { label: string; value: string }[], onClose?: (v: string | null) => void): void {
    this.opened.push(title);
    void showSystemScreen({ title, text, buttons, onClose });
  }
}

let installed: AntiKillHost | null = null;

export function installAntiKillHost(): AntiKillHost {
  installed = new AntiKillHost().install();
  return installed;
}

/** The host installed last, if any (the e2e probe scripts it and reads its record). */
export function currentAntiKillHost(): AntiKillHost | null {
  return installed;
}
