/*
 * Checks the hall's small helpers and dialogs without the hall page itself. The pure functions are
 * called directly with edge values, the QR body is rendered alone from a given identity, and the
 * menu is opened for real through an overlay controller and its host. The menu tests therefore
 * follow the whole path from opening to the answer in the returned promise, while the others stop
 * at a return value or the rendered text.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { globalNavigatorKey } from '@rider/core/navigator_key';
import { OverlayController } from '@rider/core/overlay_controller';
import { OverlayHost } from '@rider/core/overlay_host';
import { fakeContainer } from '@rider/testing/fake_container';
import { firstCharacter, myQrText, MyQrBody, riderIdentity } from '@rider/pages/available_orders/my_qr_dialog';
import { MORE_MENU_ITEMS, showMoreMenuDialog } from '@rider/pages/available_orders/more_menu_dialog';
import { firstCodeText } from '@rider/pages/available_orders/qr_scan_page';
import { clampBall, unreadBadgeText } from '@rider/pages/available_orders/draggable_message_ball';

describe('my QR', () => {
  it.each([
    [{ name: '张三', display_name: 'x', phone: '13800000001' }, { name: '张三', phone: '13800000001' }],
    [{ display_name: '小李' }, { name: '小李', phone: '' }],
    [{ real_name: '王五', phone: ' 139 ' }, { name: '王五', phone: '139' }],
    [{}, { name: '骑手', phone: '' }],
  ])('claims %j read as %j', (claims, identity) => {
    expect(riderIdentity(claims)).toEqual(identity);
  });

  it('the circle shows a whole first character, the code carries the API host over https', () => {
    // This family emoji is several code points held together by joiners, so taking just the first
    // code point would give a lone man.
    expect(firstCharacter('👨‍👩‍👧 骑手')).toBe('👨‍👩‍👧');
    expect(firstCharacter('')).toBe('');
    expect(myQrText('13800000001', 'http://127.0.0.1:4870/api/v1/')).toBe('https://127.0.0.1:4870/r/13800000001');
  });

  it('without a phone the placeholder shows and the caption has no number', () => {
    render(<MyQrBody identity={{ name: '小李', phone: '' }} />);
    expect(screen.getByLabelText('暂无二维码')).toBeInTheDocument();
    expect(screen.getByText('交接时亮码供对方扫')).toBeInTheDocument();
    expect(screen.getByText('小')).toBeInTheDocument();
  });
});

describe('the more menu', () => {
  let detach: () => void;
  let overlay: OverlayController;
  beforeEach(() => {
    overlay = new OverlayController();
    // The menu is opened with a null overlay below, so the attached navigator is what links it to
    // the host rendered here.
    detach = globalNavigatorKey.attach({ go: () => {}, push: () => {}, ref: fakeContainer().ref, overlay });
    render(<OverlayHost controller={overlay} />);
  });
  // The navigator key is shared by the whole module graph, so each test has to take its own
  // overlay off again.
  afterEach(() => detach());

  it('lists the six entries in order and answers the one tapped; a tap outside answers nothing', async () => {
    expect(MORE_MENU_ITEMS.map((i) => i.title)).toEqual(['扫码', '输码收单', '出示二维码', '我的订单', '消息', '规则考试']);
    const chosen = showMoreMenuDialog(null);
    fireEvent.click(await screen.findByText('我的订单'));
    expect(await chosen).toBe('orders');
    const none = showMoreMenuDialog(null);
    // The second menu must be on screen before it is popped, otherwise there might be nothing to
    // close yet.
    await screen.findByText('规则考试');
    // Popping the top entry stands for the outside tap: the dialog ends without a value.
    overlay.popTop();
    expect(await none).toBeUndefined();
  });
});

describe('small rules', () => {
  it('a capture gives its first code with text', () => {
    // Empty and null texts are passed over, and the later "x" is ignored because the search ends
    // at the first hit.
    expect(firstCodeText([{ rawValue: '' }, { rawValue: null }, { rawValue: 'OD1234567' }, { rawValue: 'x' }])).toBe('OD1234567');
    expect(firstCodeText([{ rawValue: '' }])).toBeNull();
  });

  it.each([
    [0, null],
    [99, '99'],
    [100, '99+'],
  ])('an unread count of %s shows %s', (n, text) => {
    expect(unreadBadgeText(n)).toBe(text);
  });

  it('the ball stays inside its area whichever way it is dragged', () => {
    // The far limit is the area less 50: 600 - 50 = 550 for y, and 390 - 50 = 340 for x in the
    // next case.
    expect(clampBall(-20, 900, 390, 600)).toEqual({ x: 0, y: 550 });
    expect(clampBall(500, -5, 390, 600)).toEqual({ x: 340, y: 0 });
    // In an area smaller than the ball the far limit would be 30 - 50 = -20; the position must
    // then be 0, not negative.
    expect(clampBall(10, 10, 30, 30)).toEqual({ x: 0, y: 0 });
  });
});
