// The prompt that asks the rider to let the app run in the background, shown after going online
// while the system still optimises the app's battery use. "稍后" keeps it away for 7 days; "去设置"
// opens the setting and stores nothing, so it comes again while the optimisation stays on.

import { getPreferences } from '@platform/preferences';
import type { OverlayApi } from '@rider/core/overlay_controller';
import { CenterDialogButton, CenterDialogButtonVariant, showCenterDialog } from '@rider/core/center_dialog';
import { AntiKill } from '@rider/services/anti_kill';

export { ANTI_KILL_CHANNEL } from '@rider/services/anti_kill';
export const BATTERY_GUIDE_PROMPTED_AT_KEY = 'battery_guide_prompted_at_ms';
export const BATTERY_GUIDE_QUIET_MS = 604_800_000;

/** Where the prompt shows, and whether that place is still on screen. */
export interface PromptContext {
  readonly overlay?: OverlayApi | null;
  readonly mounted: () => boolean;
}

export async function maybePromptBatteryGuide(context: PromptContext): Promise<void> {
  try {
    const ignoring = await AntiKill.isIgnoringBatteryOptimizations();
    if (ignoring === null || ignoring) return;
    const prefs = getPreferences();
    const promptedAt = (await prefs.getInt(BATTERY_GUIDE_PROMPTED_AT_KEY)) ?? 0;
    if (Date.now() - promptedAt < BATTERY_GUIDE_QUIET_MS) return;
    if (!context.mounted()) return;
    const go = await showCenterDialog<boolean>(
      () => (
        <p style={{ margin: 0, whiteSpace: 'pre-line', overflowWrap: 'anywhere' }}>
          {'锁屏后系统会限制后台网络，App 可能被判掉线，导致接不到新单。\n\n请允许「禾点快送骑手」忽略电池优化，并在厂商设置里打开自启动。'}
        </p>
      ),
      context.overlay,
      '允许后台运行',
      {
        footer: (dialog) => (
          <div style={{ display: 'flex', gap: 12 }}>
            <CenterDialogButton label="稍后" variant={CenterDialogButtonVariant.secondary} onPressed={() => dialog.close(false)} />
            <CenterDialogButton label="去设置" onPressed={() => dialog.close(true)} />
          </div>
        ),
      },
    );
    if (go === true) {
      await AntiKill.requestIgnoreBatteryOptimizations();
      return;
    }
    await prefs.setInt(BATTERY_GUIDE_PROMPTED_AT_KEY, Date.now());
  } catch {
    // The prompt is a nicety: any failure ends it without a word.
  }
}
