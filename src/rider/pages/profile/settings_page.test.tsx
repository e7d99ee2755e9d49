/*
 * Drives the settings page through its switches, rows and dialogs, then checks both what it shows
 * and what ends up in the preferences. Each page test mounts the page over a fake container, with
 * stored values and any fake wake lock or platform host put in place before the mount. Writes
 * finish after the click that starts them, so most results are polled with waitFor. The amount
 * parser and the filter subtitle are also checked directly with tables, without a page.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { getPreferences } from '@platform/preferences';
import { ScreenWakeLock, setScreenWakeLockForTests, type ScreenWakeLockApi } from '@platform/screen_wake_lock';
import { AntiKillHost } from '@platform/hosts/anti_kill_host';
import { SimulatedNotificationsHost } from '@platform/hosts/notifications_host';
import { ProviderScope } from '@shared/state/react';
import { OverlayController } from '@rider/core/overlay_controller';
import { OverlayHost } from '@rider/core/overlay_host';
import { globalNavigatorKey } from '@rider/core/navigator_key';
import { fakeContainer } from '@rider/testing/fake_container';
import { pollIntervalSecondsProvider } from '@rider/providers/ws_providers';
import { ttsMinFeeProvider } from '@rider/services/tts/tts_providers';
import { SettingsPage, speechFilterSubtitle } from '@rider/pages/profile/settings_page';
import { parseMinFee } from '@rider/pages/profile/settings_dialogs';
import { NOTIFICATIONS_MANUAL_TEXT } from '@rider/pages/profile/settings_actions';

/**
 * Kept outside the tests so that the hook below can detach the navigator key even when a test
 * fails halfway.
 */
let detach: (() => void) | null = null;
afterEach(() => {
  // The table cases never mount a page, so there may be nothing to detach.
  detach?.();
  detach = null;
});

/** `stored` goes into the fresh preferences before the page opens. */
function mount(stored: Record<string, boolean | number> = {}) {
  const t = fakeContainer();
  // Numbers are written as doubles and the rest as booleans. The writes are not awaited, so a test
  // that seeds a value waits until the page shows it before going on.
  for (const [k, v] of Object.entries(stored)) void (typeof v === 'number' ? getPreferences().setDouble(k, v) : getPreferences().setBool(k, v));
  const overlay = new OverlayController();
  // The navigator key and the OverlayHost below must share this controller: snack bars are sent
  // through the key, and the tests can find them only if the host draws the same controller.
  // Navigation does nothing here.
  detach = globalNavigatorKey.attach({ go: () => {}, push: () => {}, ref: t.ref, overlay });
  render(
    <ProviderScope container={t}>
      <OverlayHost controller={overlay}>
        <MemoryRouter>
          <SettingsPage />
        </MemoryRouter>
      </OverlayHost>
    </ProviderScope>,
  );
  return t;
}

const toggle = (name: string) => screen.getByRole('switch', { name });
/**
 * Goes from the title up to the whole row, so a test can click the row and also read its subtitle.
 * The cast hides a null when the title sits outside a settings row.
 */
const row = (title: string) => screen.getByText(title).closest('[data-testid="settings-row"]') as HTMLElement;

describe('the speech switch and the ring alert switch', () => {
  it('always show the same value and both store it', async () => {
    mount();
    // With nothing stored both switches count as on; waiting for that first makes sure the click
    // below turns speech off.
    await waitFor(() => expect(toggle('语音播报')).toHaveAttribute('aria-checked', 'true'));
    fireEvent.click(toggle('语音播报'));
    await waitFor(() => expect(toggle('语音与震动提醒')).toHaveAttribute('aria-checked', 'false'));
    expect(toggle('语音播报')).toHaveAttribute('aria-checked', 'false');
    await waitFor(async () => expect(await getPreferences().getBool('tts_enabled')).toBe(false));
    expect(await getPreferences().getBool('alert_ring_vibrate')).toBe(false);

    // The way back starts from the other switch, because a link that worked in one direction only
    // would pass the first half.
    fireEvent.click(toggle('语音与震动提醒'));
    await waitFor(() => expect(toggle('语音播报')).toHaveAttribute('aria-checked', 'true'));
    expect(toggle('语音与震动提醒')).toHaveAttribute('aria-checked', 'true');
    await waitFor(async () => expect(await getPreferences().getBool('tts_enabled')).toBe(true));
    expect(await getPreferences().getBool('alert_ring_vibrate')).toBe(true);
  });
});

describe('the speech filter', () => {
  // Number() would read "0x1A" as 26, "1e2" as 100 and "Infinity" as infinite, so these cases pin
  // down that only plain decimals count. Text that is no amount gives 0, and only the negative one
  // gives null.
  it.each<[string, number | null]>([
    ['12.5', 12.5],
    [' 8 ', 8],
    ['', 0],
    ['abc', 0],
    ['Infinity', 0],
    ['0x1A', 0],
    ['1e2', 0],
    ['-1', null],
  ])('the amount text %j saves %s', (text, amount) => {
    expect(parseMinFee(text)).toBe(amount);
  });

  // The subtitle rounds to whole yuan, so 12.5 reads 13; this concerns the display alone.
  it.each<[boolean, number, string]>([
    [false, 12.5, '全部订单 · 阈值 13'],
    [true, 0, '仅加急单 · 阈值 0'],
  ])('urgent only %s, %s yuan reads %s', (urgent, fee, text) => {
    expect(speechFilterSubtitle(urgent, fee)).toBe(text);
  });

  // Hands back the amount field, which also proves that the dialog has opened.
  async function openFilter() {
    fireEvent.click(row('播报过滤'));
    return screen.findByRole('textbox', { name: '最低播报金额' });
  }

  it('saving 12.5 stores it with the speech keys, and the row reads 阈值 13', async () => {
    const t = mount();
    fireEvent.change(await openFilter(), { target: { value: '12.5' } });
    fireEvent.click(screen.getByRole('button', { name: '保存' }));
    await waitFor(() => expect(row('播报过滤')).toHaveTextContent('全部订单 · 阈值 13'));
    // The stored value and the provider keep 12.5 although the row shows 13.
    await waitFor(async () => expect(await getPreferences().getDouble('tts_min_fee')).toBe(12.5));
    // Saving the filter also writes the two flags that were not touched, here with the values they
    // already had.
    expect(await getPreferences().getBool('tts_urgent_only')).toBe(false);
    expect(await getPreferences().getBool('tts_enabled')).toBe(true);
    expect(t.ref.read(ttsMinFeeProvider)).toBe(12.5);
  });

  it('an empty amount stores 0; a negative one keeps the dialog open and saves nothing', async () => {
    mount({ tts_min_fee: 5 });
    // The dialog copies its start values once when it opens, so the stored 5 must have reached the
    // page before that.
    await waitFor(() => expect(row('播报过滤')).toHaveTextContent('阈值 5'));
    const field = await openFilter();
    expect(field).toHaveValue('5');
    fireEvent.change(field, { target: { value: '-2' } });
    fireEvent.click(screen.getByRole('button', { name: '保存' }));
    // The refused save returns before closing, so the field is still there right after the click,
    // and the stored 5 is unchanged.
    expect(screen.getByRole('textbox', { name: '最低播报金额' })).toBeInTheDocument();
    expect(await getPreferences().getDouble('tts_min_fee')).toBe(5);

    // The dialog never closed, so the same field element can be used again.
    fireEvent.change(field, { target: { value: '' } });
    fireEvent.click(screen.getByRole('button', { name: '保存' }));
    await waitFor(() => expect(screen.queryByRole('textbox', { name: '最低播报金额' })).not.toBeInTheDocument());
    await waitFor(async () => expect(await getPreferences().getDouble('tts_min_fee')).toBe(0));
    expect(row('播报过滤')).toHaveTextContent('全部订单 · 阈值 0');
  });
});

describe('the poll interval', () => {
  it('picking the current one writes nothing; picking 3 stores it and the row says so', async () => {
    const t = mount();
    fireEvent.click(row('抢单刷新'));
    fireEvent.click(await screen.findByRole('radio', { name: '标准 · 5 秒' }));
    await waitFor(() => expect(screen.queryByRole('radio', { name: '标准 · 5 秒' })).not.toBeInTheDocument());
    // Null shows that the key was never written, which a default of 5 read from the page could not
    // tell apart from a stored 5.
    expect(await getPreferences().getInt('poll_interval_seconds')).toBeNull();

    fireEvent.click(row('抢单刷新'));
    fireEvent.click(await screen.findByRole('radio', { name: '快 · 3 秒' }));
    await waitFor(() => expect(row('抢单刷新')).toHaveTextContent('断线时每 3 秒自动刷新'));
    // The row, the provider and the preferences are checked separately, since the choice has to
    // reach all three.
    expect(t.ref.read(pollIntervalSecondsProvider)).toBe(3);
    expect(await getPreferences().getInt('poll_interval_seconds')).toBe(3);
  });
});

describe('屏幕常亮', () => {
  // Stands in for the browser's wake lock and records each requested type. It has to be installed
  // before mount, because a stored true takes effect when the page opens.
  function fakeLock() {
    const requests: string[] = [];
    const api: ScreenWakeLockApi = {
      request: async (type) => {
        requests.push(type);
        return { released: false, release: async () => {} };
      },
    };
    const lock = new ScreenWakeLock(api, null);
    setScreenWakeLockForTests(lock);
    return { lock, requests };
  }

  it('a stored true keeps the screen on from the page opening on, also after the page has gone', async () => {
    const { lock, requests } = fakeLock();
    mount({ screen_always_on: true });
    await waitFor(() => expect(toggle('屏幕常亮')).toHaveAttribute('aria-checked', 'true'));
    expect(lock.enabled).toBe(true);
    // The exact list also shows that opening the page asks for the lock once and not repeatedly.
    expect(requests).toEqual(['screen']);
    detach?.();
    // Cleared by hand so that the hook after the test does not detach a second time.
    detach = null;
    document.body.innerHTML = '';
    expect(lock.held).toBe(true);
  });

  it('the switch turns it off and stores false', async () => {
    const { lock } = fakeLock();
    mount({ screen_always_on: true });
    await waitFor(() => expect(toggle('屏幕常亮')).toHaveAttribute('aria-checked', 'true'));
    fireEvent.click(toggle('屏幕常亮'));
    // Checked without waiting: the lock is let go within the click itself, while the stored value
    // follows later.
    expect(lock.enabled).toBe(false);
    await waitFor(async () => expect(await getPreferences().getBool('screen_always_on')).toBe(false));
  });
});

describe('通知权限', () => {
  it('refused: the explanation, then "去设置", then the manual path when the settings cannot open', async () => {
    new SimulatedNotificationsHost({ permission: false }).install();
    // Records the calls it receives. Nothing is set up to open the settings, so the attempt fails
    // and the page falls back to the manual path.
    const antiKill = new AntiKillHost().install();
    mount();
    fireEvent.click(row('通知权限'));
    const dialog = await screen.findByRole('dialog', { name: '开启通知' });
    expect(dialog).toHaveTextContent('请在系统设置 → 禾点快送骑手 → 通知 中允许通知（部分手机还需允许"自启动/后台运行"）。');
    fireEvent.click(within(dialog).getByRole('button', { name: '去设置' }));
    expect(await screen.findByText(NOTIFICATIONS_MANUAL_TEXT)).toBeInTheDocument();
    // Shows that the system settings were tried, once, before the manual hint appeared.
    expect(antiKill.methods).toEqual(['openNotificationSettings']);
  });

  it('granted: a confirmation and no dialog', async () => {
    new SimulatedNotificationsHost({ permission: true }).install();
    mount();
    fireEvent.click(row('通知权限'));
    expect(await screen.findByText('通知已开启，后台也能收到提醒')).toBeInTheDocument();
    // Checked only after the confirmation has appeared, so a dialog that opened instead would have
    // had time to show.
    expect(screen.queryByRole('dialog', { name: '开启通知' })).not.toBeInTheDocument();
  });
});
