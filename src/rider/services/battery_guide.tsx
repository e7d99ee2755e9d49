// The prompt that asks the rider to let the app run in the background, shown after going online
// while the system still optimises the app's battery use. "稍后" keeps it away for 7 days; "去设置"
// opens the setting and stores nothing, so it comes again while the optimisation stays on.

import { MethodChannel } from '@platform/channels';
import { getPreferences } from '@platform/preferences';
import type { OverlayApi } from '@rider/core/overlay_controller';
import { CenterDialogButton, CenterDialogButtonVariant, showCenterDialog } from '@rider/core/center_dialog';

export const ANTI_KILL_CHANNEL = 'velmora/anti_kill';
export const BATTERY_GUIDE_PROMPTED_AT_KEY = 'battery_guide_prompted_at_ms';
export const BATTERY_GUIDE_QUIET_MS = 604_800_000;

const antiKill = new MethodChannel(ANTI_KILL_CHANNEL);

/** Where the prompt shows, and whether that place is still on screen. */
export interface PromptContext {
  readonly overlay?: OverlayApi | null;
  readonly mounted: () => boolean;
}

/** True, false, or null when the native side cannot tell (a non-boolean answer included). */
async function isIgnoringBatteryOptimizations(): Promise<boolean | null> {
  const v = await antiKill.invokeMethod('isIgnoringBatteryOptimizations');
  return typeof v === 'boolean' ? v : null;
}

export async function maybePromptBatteryGuide(context: PromptContext): Promise<void> {
  try {
    const ignoring = await isIgnoringBatteryOptimizations();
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
      await antiKill.invokeMethod('requestIgnoreBatteryOptimizations');
      return;
    }
    await prefs.setInt(BATTERY_GUIDE_PROMPTED_AT_KEY, Date.now());
  } catch {
    // The prompt is a nicety: any failure ends it without a word.
  }
}
