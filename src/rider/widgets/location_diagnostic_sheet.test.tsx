/*
 * Tests the location diagnostics at two levels: the rows that a run of the checks returns, and the
 * sheet that shows them and offers the repair buttons. Each test puts the wanted state into a
 * permissions host, a provider container and in-memory preferences, then either runs the checks
 * against a fixed time or renders the sheet with the same ref. Host and ref are module variables
 * renewed before each test. The host also records the calls it receives, which is how the sheet
 * tests tell which repair steps ran.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ConnectivityResult as C, FakeConnectivity, setConnectivityForTests } from '@platform/connectivity';
import { createMemoryPreferences, getPreferences, setPreferencesForTests } from '@platform/preferences';
import { PermissionsHost } from '@platform/hosts/permissions_host';
import { createProviderContainer } from '@shared/state/container';
import type { Ref } from '@shared/state/ref_types';
import { gpsStatusProvider, type GpsStatus } from '@rider/providers/location_providers';
import { networkOnlineProvider } from '@rider/providers/network_providers';
import { hallLocationQualityProvider, hallLocationSourceProvider } from '@rider/providers/order/order_providers';
import { LocationCacheKeys } from '@rider/services/location/location_cache';
import { LocationQuality } from '@rider/services/location/location_scorer';
import { LocationSnapshot, LocationSource } from '@rider/services/location/location_snapshot';
import { agoText, CheckState, runLocationChecks } from '@rider/widgets/location_checks';
import { LocationDiagnosticSheetView } from '@rider/widgets/location_diagnostic_sheet';

/**
 * Handed to the checks as the current time, so the ages in the row texts come out exact.
 */
const NOW = new Date('2026-05-01T08:00:00Z');
const ago = (s: number) => new Date(NOW.getTime() - s * 1000);
/**
 * The age counts back from `NOW`: 130 seconds gives a snapshot that the source row reports as 2
 * minutes, since 130 / 60 is cut to 2.
 */
const snap = (src: LocationSource, ageS = 0) => new LocationSnapshot({ lat: 28.1, lng: 120.3, at: ago(ageS), src });

let host: PermissionsHost;
let ref: Ref;

beforeEach(() => {
  // Empty preferences mean that no order region is stored, so the region row warns unless a test
  // writes one.
  setPreferencesForTests(createMemoryPreferences());
  // Must be in place before a container first reads the network state, because that is when the
  // answer is taken.
  setConnectivityForTests(new FakeConnectivity([C.wifi]));
  host = new PermissionsHost({ permissions: null, geolocation: null }).install();
  ref = createProviderContainer().ref;
});
afterEach(() => host.uninstall());

interface Setup {
  granted?: boolean;
  source?: LocationSource;
  quality?: LocationQuality | null;
  engine?: GpsStatus;
  regionAgeS?: number | null;
}

/**
 * The defaults describe a granted permission, live GPS and a running engine, with no quality and
 * no region. A test names only what differs from that.
 */
async function setUp({ granted = true, source = LocationSource.gps, quality = null, engine = 'active', regionAgeS = null }: Setup) {
  host.set('locationForeground', granted);
  ref.set(hallLocationSourceProvider, source);
  ref.set(hallLocationQualityProvider, quality);
  ref.set(gpsStatusProvider, engine);
  if (regionAgeS !== null) {
    // Written in the stored form under the cache's own key, so the check has to read and parse it
    // as it would a real entry.
    await getPreferences().setString(LocationCacheKeys.region, JSON.stringify(snap(LocationSource.region, regionAgeS).toJson()));
  }
  // The network check reads the stream once; let its first answer land.
  const stop = ref.listen(networkOnlineProvider, () => {});
  // One turn of the event loop lets the first connectivity answer arrive. Without it the network
  // row would still say "检测中…".
  await new Promise((r) => setTimeout(r, 0));
  return stop;
}

/**
 * Leaves out the action, which is a new function on each run and could not be compared by value.
 */
const rows = async () => (await runLocationChecks(ref, NOW)).map((i) => [i.label, i.state, i.detail]);

describe('_agoText', () => {
  // The pairs sit on the unit borders. Division is cut, not rounded, so 3599 seconds is still 59
  // minutes and 7300 seconds is 2 hours.
  it.each([
    [0, '0 秒'],
    [59, '59 秒'],
    [60, '1 分钟'],
    [3599, '59 分钟'],
    [3600, '1 小时'],
    [7300, '2 小时'],
  ])('%i s → %s', (s, text) => expect(agoText(s)).toBe(text));
});

describe('the diagnostics checks', () => {
  it('on good GPS with an active engine and network but no region: six ok and one warn, in order', async () => {
    // A score of 86.4 is shown rounded as 86. The region is left unset and gives the one warning.
    await setUp({ quality: new LocationQuality(86.4, snap(LocationSource.gps), []) });
    expect(await rows()).toEqual([
      ['定位权限', CheckState.ok, '已授予（仅使用时）。若系统弹窗里选过「仅本次」，退后台后会被回收，需重新授权'],
      ['定位服务', CheckState.ok, '已开启'],
      ['当前坐标来源', CheckState.ok, 'GPS 实时定位'],
      ['定位质量', CheckState.ok, '良好（86 分）'],
      ['定位引擎', CheckState.ok, '正在持续获取位置'],
      ['网络', CheckState.ok, '已联网'],
      ['接单区域', CheckState.warn, '未设置（完全没定位时按青田县城兜底）'],
    ]);
  });

  it.each<[string, Setup, string, CheckState, string]>([
    ['no quality: cache age 0', { source: LocationSource.cache }, '当前坐标来源', CheckState.warn, '上次定位（0 秒前）'],
    ['cache with a quality 2 min old', { source: LocationSource.cache, quality: new LocationQuality(30, snap(LocationSource.cache, 130), ['x']) }, '当前坐标来源', CheckState.warn, '上次定位（2 分钟前）'],
    ['station', { source: LocationSource.station }, '当前坐标来源', CheckState.warn, '所属站点（站长设置的坐标）'],
    ['ip', { source: LocationSource.ip }, '当前坐标来源', CheckState.warn, 'IP 推测（城市级，精度较低）'],
    ['region', { source: LocationSource.region }, '当前坐标来源', CheckState.bad, '接单区域兜底，不是实时位置'],
    ['degraded with a tip', { quality: new LocationQuality(55.2, snap(LocationSource.gps), ['精度较差']) }, '定位质量', CheckState.warn, '55 分 · 精度较差'],
    ['fallback without a tip', { quality: new LocationQuality(20, snap(LocationSource.gps), []) }, '定位质量', CheckState.bad, '20 分 · 可用但不够精确'],
    ['engine denied', { engine: 'denied' }, '定位引擎', CheckState.bad, '权限被拒，引擎未启动'],
    ['engine invalid', { engine: 'invalid' }, '定位引擎', CheckState.bad, '回调到无效/占位坐标（如 (0,0)），已丢弃并每 10 秒重试定位'],
    ['engine stopped', { engine: 'stopped' }, '定位引擎', CheckState.bad, '未启动'],
    ['permission missing', { granted: false }, '定位权限', CheckState.bad, '尚未授予'],
    ['region 90 s old', { regionAgeS: 90 }, '接单区域', CheckState.ok, '已设置（1 分钟前确认）'],
  ])('%s', async (_name, setup, label, state, detail) => {
    await setUp(setup);
    // Found by label, not by index, because the rows after the source move up by one when there is
    // no quality.
    const row = (await runLocationChecks(ref, NOW)).find((i) => i.label === label);
    expect([row?.state, row?.detail]).toEqual([state, detail]);
  });

  it('skips the quality row without a hall quality, and reads an offline or unknown network', async () => {
    await setUp({});
    expect(await rows()).toHaveLength(6);
    setConnectivityForTests(new FakeConnectivity([C.none]));
    // The earlier container has already taken the wifi answer, so a new one is needed to read the
    // offline one.
    ref = createProviderContainer().ref;
    await setUp({});
    // Without a quality row the order is permission, service, source, engine, network, region,
    // which puts the network at index 4.
    expect((await rows())[4]).toEqual(['网络', CheckState.bad, '当前无网络']);
    ref = createProviderContainer().ref;
    // This container had no `setUp`, so nothing has waited for the stream and the read finds
    // neither a value nor an error.
    expect((await runLocationChecks(ref, NOW))[4].detail).toBe('检测中…');
  });

  it('reads a failed status call as no permission, with "去授权" asking for it', async () => {
    // With no host to answer, the status holds no `true` for the permission, and anything other
    // than `true` counts as not granted.
    host.uninstall();
    const items = await runLocationChecks(ref, NOW);
    expect(items[0]).toMatchObject({ detail: '尚未授予', actionLabel: '去授权' });
  });
});

describe('LocationDiagnosticSheetView', () => {
  it('runs on open, and "一键修复" with the permission refused asks once, opens the app settings and re-runs at once', async () => {
    await setUp({ granted: false });
    render(<LocationDiagnosticSheetView providerRef={ref} />);
    expect(await screen.findByText('尚未授予')).toBeInTheDocument();
    const statusCalls = () => host.calls.filter((c) => c.method === 'status').length;
    // Taken after the opening run, so that the difference counts only what the button causes.
    const before = statusCalls();
    await userEvent.click(screen.getByRole('button', { name: '一键修复' }));
    // The three calls are the look before the request, the look after it, and the new run of the
    // checks.
    await vi.waitFor(() => expect(statusCalls()).toBe(before + 3));
    expect(host.calls.filter((c) => c.method === 'requestLocation')).toHaveLength(1);
    expect(host.opened).toEqual(['appSettings']);
    // Going to the settings skips the 3 s wait, so the button is usable again at once.
    expect(screen.getByRole('button', { name: '一键修复' })).toBeEnabled();
  });

  it('with the permission granted waits 3 s, buttons disabled, then re-runs', async () => {
    // The fake clock also moves with real time; otherwise the zero timeout inside `setUp` would
    // never fire and the test would hang there.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      await setUp({ granted: true });
      render(<LocationDiagnosticSheetView providerRef={ref} />);
      // The service row has the same text in every run, so its appearance shows that the opening
      // run has finished.
      await screen.findByText('已开启');
      await act(async () => screen.getByRole('button', { name: '一键修复' }).click());
      expect(screen.getByRole('button', { name: '修复中…' })).toBeDisabled();
      expect(screen.getByRole('button', { name: '重新检测' })).toBeDisabled();
      // Passes the whole of the fix's wait, after which the checks run again and the buttons come
      // back.
      await act(() => vi.advanceTimersByTimeAsync(3000));
      expect(screen.getByRole('button', { name: '一键修复' })).toBeEnabled();
      // A permission already granted needs neither a request nor the settings page; the fix
      // consists of the wait alone.
      expect(host.calls.filter((c) => c.method === 'requestLocation')).toHaveLength(0);
      expect(host.opened).toEqual([]);
    } finally {
      // In `finally`, so that a failed expectation does not leave the fake clock to the tests that
      // follow.
      vi.useRealTimers();
    }
  });

  it('a row button runs its action, then the checks again', async () => {
    await setUp({ granted: false });
    render(<LocationDiagnosticSheetView providerRef={ref} />);
    const row = (await screen.findByText('尚未授予')).closest('[data-testid="diagnostic-row"]') as HTMLElement;
    // The rendered row does not react to this, since the checks read the state once per run. Only
    // the run after the button's action can show the new permission.
    host.set('locationForeground', true);
    await userEvent.click(within(row).getByRole('button', { name: '去授权' }));
    // Matched by its beginning because the granted text goes on with a longer explanation.
    expect(await screen.findByText(/^已授予/)).toBeInTheDocument();
  });
});
