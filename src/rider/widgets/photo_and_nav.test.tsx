/*
 * Covers photo addresses and the full-screen preview, the quick appeal dialog, and the navigation
 * sheet for an order. Interactive tests open an overlay through a controller with a mounted host,
 * click, and then await the returned promise to learn that it has closed. Results are read from
 * three places: the promise itself, the controller's modal count and snack, and the launcher's
 * list of opened addresses.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Order } from '@shared/models/order';
import { setApiBaseUrl } from '@shared/config';
import { UrlLauncherHost } from '@platform/hosts/url_launcher_host';
import { NavigationService, showNavSheetForOrder } from '@rider/core/navigation_service';
import { OverlayController } from '@rider/core/overlay_controller';
import { OverlayHost } from '@rider/core/overlay_host';
import { AppealType, appealTypeFromString, appealTypeLabel, initialAppealType } from '@rider/models/appeal_type';
import { resolvePhotoUrl } from '@rider/utils/photo_url';
import { showAppealDialog } from '@rider/widgets/appeal_dialog';
import { showPhotoPreview } from '@rider/widgets/ds_net_image';

function setup() {
  const overlay = new OverlayController();
  render(<OverlayHost controller={overlay} />);
  return overlay;
}

describe('photo references', () => {
  // An absolute reference is left alone. A relative one replaces the api/v1 tail of the base but
  // keeps the port and any path before it, so /base/api/v1 gives /base/uploads/a.jpg. A leading
  // slash on the reference makes no difference.
  it.each([
    ['https://cdn.x/a.jpg', 'http://h.test:8080/api/v1/', 'https://cdn.x/a.jpg'],
    ['/uploads/a.jpg', 'http://h.test:8080/api/v1/', 'http://h.test:8080/uploads/a.jpg'],
    ['/uploads/a.jpg', 'https://h.test/base/api/v1', 'https://h.test/base/uploads/a.jpg'],
    ['uploads/a.jpg', 'http://h.test/api/v1/', 'http://h.test/uploads/a.jpg'],
    ['uploads/a.jpg', 'http://h.test:8080/api/v1/', 'http://h.test:8080/uploads/a.jpg'],
  ])('%s under %s loads from %s', (ref, base, url) => {
    // The base address is shared module state, so it is reset in `finally`; otherwise a failing
    // case would leave its base in place for later tests.
    setApiBaseUrl(base);
    try {
      expect(resolvePhotoUrl(ref)).toBe(url);
    } finally {
      setApiBaseUrl(null);
    }
  });

  it('the preview opens on the given photo with a counter and closes on a tap; an empty list opens nothing', async () => {
    const overlay = setup();
    // Awaiting here also proves that the promise settles by itself when there is nothing to show.
    await showPhotoPreview(overlay, []);
    expect(overlay.modalCount).toBe(0);
    let done!: Promise<void>;
    act(() => {
      // The start index counts from zero while the counter counts from one, so index 2 of three
      // photos reads 3/3.
      done = showPhotoPreview(overlay, ['/a.jpg', '/b.jpg', '/c.jpg'], 2);
    });
    expect(screen.getByTestId('photo-preview-counter')).toHaveTextContent('3/3');
    expect(screen.getByText('左右滑动查看 · 双指缩放 · 轻点任意处关闭')).toBeInTheDocument();
    fireEvent.click(screen.getByTestId('photo-preview'));
    await done;
    expect(overlay.modalCount).toBe(0);
  });
});

describe('appeal types and the quick dialog', () => {
  // Reading is case-sensitive, so 'Timeout' is unknown. The penalty kind is recognised but is not
  // used as the form's opening choice, which falls back to exception, as it does for unknown or
  // missing text.
  it.each([
    ['timeout', AppealType.timeout, AppealType.timeout],
    ['penalty', AppealType.penalty, AppealType.exception],
    ['Timeout', AppealType.unknown, AppealType.exception],
    [undefined, AppealType.unknown, AppealType.exception],
  ])('%s reads as %s and opens the form on %s', (text, type, initial) => {
    expect(appealTypeFromString(text)).toBe(type);
    expect(initialAppealType(text)).toBe(initial);
  });

  it('labels the server-only kinds', () => {
    expect(appealTypeLabel(AppealType.penalty)).toBe('处罚申诉');
    expect(appealTypeLabel(AppealType.unknown)).toBe('未知');
  });

  it('yields the first type untouched, none when closed', async () => {
    const overlay = setup();
    let chosen!: Promise<AppealType | undefined>;
    act(() => {
      chosen = showAppealDialog(overlay);
    });
    fireEvent.click(screen.getByRole('button', { name: '提交申诉' }));
    await expect(chosen).resolves.toBe(AppealType.exception);
    act(() => {
      // Opens a second dialog on the same controller, which also shows that the first one left
      // nothing behind to block it.
      chosen = showAppealDialog(overlay);
    });
    fireEvent.click(screen.getByRole('button', { name: '关闭' }));
    await expect(chosen).resolves.toBeUndefined();
  });
});

describe('navigation sheet', () => {
  // Has both addresses but no coordinates; each test adds the ones it needs.
  const order = (j: Record<string, unknown>) => Order.fromJson({ id: 'o', pickup_address: '人民路 1 号', delivery_address: '南京西路', ...j });

  it('an order without the point’s coordinates says so and opens no sheet', async () => {
    const overlay = setup();
    // The final `true` selects the pickup point. Delivery coordinates are given on purpose, to
    // show that they are not used in place of the missing pickup ones.
    await showNavSheetForOrder(overlay, order({ delivery_lat: 31, delivery_lng: 121 }), true);
    expect(overlay.getSnapshot().snack?.options.text).toBe('该订单未提供取货坐标，请联系客服处理');
    expect(overlay.modalCount).toBe(0);
  });

  it('a tile closes the sheet, then hands the target to the app, or to the web planner without it', async () => {
    const overlay = setup();
    // Must be installed before the tile is tapped, since it records the addresses the navigation
    // code opens.
    const launcher = new UrlLauncherHost(null).install();
    let done!: Promise<void>;
    act(() => {
      done = showNavSheetForOrder(overlay, order({ pickup_lat: 31.2, pickup_lng: 121.4 }), true);
    });
    expect(screen.getByText('导航到店')).toBeInTheDocument();
    expect(screen.getByText('取货点')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: /高德地图/ }));
    // The sheet's promise is awaited before the launcher is inspected, so the hand-off has already
    // been made by then.
    await done;
    expect(overlay.modalCount).toBe(0);
    // No map app in this stand-in: Tencent's web planner for the same target.
    expect(launcher.opened).toEqual(['https://apis.map.qq.com/uri/v1/routeplan?type=drive&to=%E5%8F%96%E8%B4%A7%E7%82%B9&tocoord=31.2,121.4&policy=0']);
  });

  it('a refused hand-off tells the rider for 2 s', async () => {
    const overlay = setup();
    let done!: Promise<void>;
    act(() => {
      done = NavigationService.showNavigatorSheet(overlay, { lat: 1, lng: 2, address: 'a', name: '收货点' }, '导航到收货点');
    });
    fireEvent.click(screen.getByRole('button', { name: /浏览器打开/ }));
    await done;
    // `toMatchObject` compares only these three fields, so further snack options do not break the
    // test.
    expect(overlay.getSnapshot().snack?.options).toMatchObject({ text: '无法打开导航，请检查网络或已安装的地图应用', durationMs: 2000, floating: true });
  });
});
