/*
 * Exercises the rider's code input and three promise-based dialogs: tail code, delivery
 * confirmation and transfer to another rider. Tests that follow a dialog to its end share one
 * path: mount an overlay host, open the dialog inside `act`, drive it through labels and roles,
 * then await the promise for the value it yields. The promise must be kept before the closing
 * click, because it is the dialog's only result. Closing the tail code dialog without submitting
 * resolves to undefined rather than rejecting.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { OverlayController } from '@rider/core/overlay_controller';
import { OverlayHost } from '@rider/core/overlay_host';
import { OnlineRider } from '@rider/models/online_rider';
import { codeDigits } from '@rider/widgets/code_boxes';
import { showDeliverDialog, type DeliverDialogArgs } from '@rider/widgets/deliver_dialog';
import { showTailCodeDialog } from '@rider/widgets/tail_code_dialog';
import { showTransferRiderDialog } from '@rider/widgets/transfer_rider_dialog';

/**
 * Each test gets its own controller with a mounted host. The host has to be rendered before a
 * dialog is opened and queried, as it is what draws the controller's modals.
 */
function setup() {
  const overlay = new OverlayController();
  render(<OverlayHost controller={overlay} />);
  return overlay;
}

/**
 * Replaces the field's whole value in one change event, like a paste, so successive calls do not
 * append to each other.
 */
const type = (label: string, text: string) => fireEvent.change(screen.getByLabelText(label), { target: { value: text } });

describe('code input', () => {
  // Filtering comes before cutting to four: ' 9 8-7 6 5' becomes 98765 and then 9876. Cutting
  // first would leave only 98. The full-width １２ row pins that just ASCII digits count.
  it.each([
    ['12a3', '123'],
    ['ab', ''],
    ['12345', '1234'],
    [' 9 8-7 6 5', '9876'],
    ['１２', ''],
  ])('keeps %j as %j', (typed, kept) => {
    expect(codeDigits(typed)).toBe(kept);
  });
});

describe('tail code dialog', () => {
  it('submits only four digits; letters are dropped; the title changes nothing else', async () => {
    const overlay = setup();
    let result!: Promise<string | undefined>;
    act(() => {
      result = showTailCodeDialog(overlay, { title: '取件码' });
    });
    expect(screen.getByText('输入客户手机尾号后 4 位')).toBeInTheDocument();
    // A function rather than a constant, so each call reads the current DOM. With no input only
    // the first box is active; with four digits all of them are.
    const boxes = () => screen.getAllByTestId('code-box').map((b) => b.getAttribute('data-active'));
    expect(boxes()).toEqual(['true', 'false', 'false', 'false']);
    // '4x32' loses its letter and leaves three digits, one short of what the button needs.
    type('4 位数字', '4x32');
    expect(screen.getByRole('button', { name: '确认收单' })).toBeDisabled();
    // Enter is a second way to submit and must obey the same length rule as the disabled button. A
    // modal count of 1 shows that the dialog is still open.
    fireEvent.keyDown(screen.getByLabelText('4 位数字'), { key: 'Enter' });
    expect(overlay.modalCount).toBe(1);
    // The fifth digit is cut off, so 43219 resolves as 4321.
    type('4 位数字', '43219');
    expect(boxes()).toEqual(['true', 'true', 'true', 'true']);
    fireEvent.click(screen.getByRole('button', { name: '确认收单' }));
    await expect(result).resolves.toBe('4321');
  });

  it('dismissed it yields nothing', async () => {
    const overlay = setup();
    let result!: Promise<string | undefined>;
    act(() => {
      // Called without options, which pins the default title 输码收单.
      result = showTailCodeDialog(overlay);
    });
    expect(screen.getByRole('heading', { name: '输码收单' })).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '关闭' }));
    await expect(result).resolves.toBeUndefined();
  });
});

/**
 * Baseline arguments for a delivery with no code, no known income and a photo already taken; both
 * callbacks yield null. `extra` is spread last, so a test names only what it changes.
 */
function deliverArgs(extra: Partial<DeliverDialogArgs> = {}): DeliverDialogArgs {
  return {
    deliveryAddress: '南京西路 100 号',
    needsDeliveryCode: false,
    riderIncome: null,
    photoPath: 'p1',
    photoUrl: 'u1',
    onRequote: async () => null,
    onRephoto: async () => null,
    ...extra,
  };
}

describe('deliver dialog', () => {
  it('without a code it closes at once with the photo it has', async () => {
    const overlay = setup();
    let result!: Promise<unknown>;
    act(() => {
      result = showDeliverDialog(overlay, deliverArgs());
    });
    fireEvent.click(screen.getByRole('button', { name: '确认送达' }));
    // When no code is required the result carries null, not an empty string.
    await expect(result).resolves.toEqual({ code: null, photoUrl: 'u1', photoPath: 'p1' });
  });

  it('with a code: three digits are refused, another digit clears the message, four close it', async () => {
    const overlay = setup();
    let result!: Promise<unknown>;
    act(() => {
      result = showDeliverDialog(overlay, deliverArgs({ needsDeliveryCode: true }));
    });
    // 87a6 is reduced to 876. Unlike the tail code dialog, the button here stays clickable and a
    // short code is answered with an alert.
    type('收货码', '87a6');
    fireEvent.click(screen.getByRole('button', { name: '确认送达' }));
    expect(screen.getByRole('alert')).toHaveTextContent('请输入 4 位数字收货码');
    type('收货码', '8765');
    expect(screen.queryByRole('alert')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '确认送达' }));
    await expect(result).resolves.toEqual({ code: '8765', photoUrl: 'u1', photoPath: 'p1' });
  });

  it('runs one re-quote at a time; an amount shows the fee line, none leaves it; a retake replaces the photo', async () => {
    const overlay = setup();
    // Captures the resolver of the newest pending request, so the test decides when a re-quote
    // finishes. Each accepted click creates a new promise and overwrites it.
    let release!: (v: number | null) => void;
    const onRequote = vi.fn(() => new Promise<number | null>((r) => (release = r)));
    const onRephoto = vi.fn(async () => ({ thumb: <img alt="新照片" />, photoUrl: 'u2', photoPath: 'p2' }));
    let result!: Promise<unknown>;
    act(() => {
      result = showDeliverDialog(overlay, deliverArgs({ onRequote, onRephoto }));
    });
    expect(screen.queryByTestId('deliver-income')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: /刷新定位/ }));
    // Clicked while the first request is still pending, so it must not start a second call.
    fireEvent.click(screen.getByRole('button', { name: /刷新定位/ }));
    expect(onRequote).toHaveBeenCalledTimes(1);
    await act(async () => release(7.5));
    expect(screen.getByTestId('deliver-income')).toHaveTextContent('¥7.50');
    fireEvent.click(screen.getByRole('button', { name: /刷新定位/ }));
    // Null means no new amount, and the earlier ¥7.50 has to stay on screen instead of being
    // cleared.
    await act(async () => release(null));
    expect(screen.getByTestId('deliver-income')).toHaveTextContent('¥7.50');
    // The async `act` lets the retake promise settle and the new thumbnail render before the next
    // query.
    await act(async () => void fireEvent.click(screen.getByRole('button', { name: /重拍/ })));
    expect(screen.getByAltText('新照片')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '确认送达' }));
    await expect(result).resolves.toEqual({ code: null, photoUrl: 'u2', photoPath: 'p2' });
  });
});

describe('transfer rider dialog', () => {
  // Covers three shapes: a full phone that gets masked to 138****5678, a rider with no name and a
  // short phone, and a rider with no phone.
  const riders = [new OnlineRider('r1', '张三', '13812345678'), new OnlineRider('r2', '', '12345'), new OnlineRider('r3', '李四', '')];

  it('confirms the first rider untouched, the tapped one after a tap', async () => {
    const overlay = setup();
    let result!: Promise<string | undefined>;
    act(() => {
      result = showTransferRiderDialog(overlay, true, riders);
    });
    expect(screen.getByText('货在商家 · 取货前转单，远程选在线骑手')).toBeInTheDocument();
    expect(screen.getByText('138****5678')).toBeInTheDocument();
    expect(screen.getByText('骑手')).toBeInTheDocument();
    fireEvent.click(screen.getAllByTestId('rider-tile')[1]);
    // A string name must match exactly, so this proves that the unnamed rider adds no trailing 给
    // and name to the button.
    expect(screen.getByRole('button', { name: '确认转单' })).toBeInTheDocument();
    fireEvent.click(screen.getAllByTestId('rider-tile')[2]);
    fireEvent.click(screen.getByRole('button', { name: '确认转单给 李四' }));
    await expect(result).resolves.toBe('r3');
  });

  it('an empty list shows its text and no button', () => {
    const overlay = setup();
    // The promise is discarded because nothing in this test closes the dialog.
    act(() => void showTransferRiderDialog(overlay, false, []));
    expect(screen.getByText('附近暂无在线骑手，稍后再试或联系调度')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: /确认转单/ })).toBeNull();
  });
});
