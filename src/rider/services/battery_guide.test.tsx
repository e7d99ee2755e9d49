/*
 * Runs the battery prompt against a fake native host, in-memory preferences and a rendered
 * overlay. Each test sets the host's answer, starts the prompt through a helper, then reads the
 * dialog, the stored time or the recorded host calls.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createMemoryPreferences, setPreferencesForTests, type MemoryPreferences } from '@platform/preferences';
import { AntiKillHost } from '@platform/hosts/anti_kill_host';
import { OverlayController } from '@rider/core/overlay_controller';
import { OverlayHost } from '@rider/core/overlay_host';
import { BATTERY_GUIDE_PROMPTED_AT_KEY, maybePromptBatteryGuide } from '@rider/services/battery_guide';

const DAY = 86_400_000;
let prefs: MemoryPreferences;
let host: AntiKillHost;
let overlay: OverlayController;

beforeEach(() => {
  prefs = createMemoryPreferences();
  setPreferencesForTests(prefs);
  host = new AntiKillHost().install();
  overlay = new OverlayController();
  render(<OverlayHost controller={overlay} />);
});

afterEach(() => {
  host.uninstall();
});

const context = () => ({ overlay, mounted: () => true });

/** Starts the prompt and lets it reach its dialog; `done` settles when it ends. */
async function prompt(): Promise<{ done: Promise<void> }> {
  // Handed back inside an object, because an async function that returned this promise itself
  // would wait for it, and it stays pending until a dialog button is pressed.
  let done!: Promise<void>;
  await act(async () => {
    done = maybePromptBatteryGuide(context());
  });
  return { done };
}

describe('maybePromptBatteryGuide', () => {
  it.each([
    ['null (unknown)', null],
    ['already ignoring', true],
    ['a text', 'yes'],
  ])('shows nothing when the native side answers %s', async (_n, answer) => {
    // The cast lets a text pass as the native answer.
    host.ignoringBatteryOptimizations = answer as boolean | null;
    await (await prompt()).done;
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('"稍后" stores the time and keeps it away for 7 days', async () => {
    host.ignoringBatteryOptimizations = false;
    const { done } = await prompt();
    expect(screen.getByRole('dialog', { name: '允许后台运行' })).toHaveTextContent('请允许「禾点快送骑手」忽略电池优化');
    await userEvent.click(screen.getByRole('button', { name: '稍后' }));
    await done;
    const at = (await prefs.getInt(BATTERY_GUIDE_PROMPTED_AT_KEY))!;
    expect(Date.now() - at).toBeLessThan(5_000);
    // The time was stored a moment ago, so this run ends without a dialog and can be awaited to
    // its end.
    await (await prompt()).done;
    expect(screen.queryByRole('dialog')).toBeNull();
    // 7 × 86,400,000 is 604,800,000 ms, exactly the quiet period. The check is a strict less-than,
    // so the prompt is due again at the boundary.
    await prefs.setInt(BATTERY_GUIDE_PROMPTED_AT_KEY, Date.now() - 7 * DAY);
    // Waits only for the dialog to appear; the prompt itself stays pending because no button is
    // pressed.
    void (await prompt());
    expect(screen.getByRole('dialog', { name: '允许后台运行' })).toBeInTheDocument();
  });

  it('"去设置" opens the setting and stores nothing', async () => {
    host.ignoringBatteryOptimizations = false;
    const { done } = await prompt();
    await userEvent.click(screen.getByRole('button', { name: '去设置' }));
    await done;
    expect(host.methods).toEqual(['isIgnoringBatteryOptimizations', 'requestIgnoreBatteryOptimizations']);
    expect(await prefs.getInt(BATTERY_GUIDE_PROMPTED_AT_KEY)).toBeNull();
  });

  it('shows nothing once its page is gone', async () => {
    host.ignoringBatteryOptimizations = false;
    // The page check comes after the stored time is read and just before the dialog, so the prompt
    // returns there.
    await act(async () => maybePromptBatteryGuide({ overlay, mounted: () => false }));
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
