/*
 * Drives the transfer prompt through its rendered dialog over a scripted HTTP transport, and
 * checks how TransferApi reads its responses. A prompt test mounts a screen with setup, opens the
 * prompt by a pushed event or a direct call, presses a button, then reads the dialog, the snack
 * bar and the recorded POSTs. The prompt's flags are static, so a prompt must be answered or
 * closed before another can open.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, screen } from '@testing-library/react';
import { FailureKind } from '@shared/api/failure';
import { fail, reply, type FakeOutcome } from '@shared/testing/fake_transport';
import { AppLifecycleState } from '@platform/lifecycle';
import { RiderAlertService } from '@rider/services/rider_alert_service';
import { TransferPrompt } from '@rider/services/transfer_prompt';
import { TransferApi } from '@rider/providers/transfer_providers';
import { attachScreen, type ScreenKit } from '@rider/testing/screen_kit';
import { fakeContainer } from '@rider/testing/fake_container';
import { WsInput } from '@rider/testing/ws_input';

let kit: ScreenKit | null = null;
/**
 * Read by the accept route on each request, so a test can change the outcome after setup has run.
 */
let accept: FakeOutcome;

beforeEach(() => {
  accept = reply(200, { data: {} });
});

afterEach(() => {
  // Stays null in the TransferApi test, which mounts no screen.
  kit?.detach();
  kit = null;
  RiderAlertService.lifecycle = AppLifecycleState.resumed;
  // The voice spy sits on a shared singleton and would otherwise outlast its test.
  vi.restoreAllMocks();
});

/**
 * The empty reason hides its line by default; extra is spread last, so it overrides any field.
 */
const detail = (id: string, extra: Record<string, unknown> = {}) =>
  reply(200, { data: { id, order_id: `o-${id}`, status: 'pending', order_no: `NO-${id}`, pickup_address: '甲街', delivery_address: '乙路', delivery_fee: 5, reason: '', ...extra } });

/**
 * The given routes come last and replace defaults, as the 500 for t1 does below.
 */
function setup(routes = {}) {
  kit = attachScreen({
    'GET rider/app/transfers/t1': detail('t1'),
    'GET rider/app/transfers/t2': detail('t2', { delivery_fee: 0, reason: '车坏了' }),
    'POST rider/app/transfers/t1/accept': () => accept,
    'POST rider/app/transfers/t1/reject': reply(200, { data: {} }),
    ...routes,
  });
  return kit;
}

/**
 * Pairs each POST path with its idempotency key. Both header spellings are tried because object
 * keys are case-sensitive.
 */
const posts = (k: ScreenKit) => k.t.transport.requests.filter((r) => r.method === 'POST').map((r) => [r.url.replace('http://h.test/api/v1/', ''), r.headers['Idempotency-Key'] ?? r.headers['idempotency-key']]);

describe('the incoming-transfer prompt', () => {
  it('opens on the event, announces it, and accepts once', async () => {
    const k = setup();
    const voice = vi.spyOn(RiderAlertService.instance, 'notifyCriticalVoice');
    const input = new WsInput().install(k.t.store);
    TransferPrompt.attach(k.t.ref);
    // Returns at the attached flag, so a single listener handles the event.
    TransferPrompt.attach(k.t.ref);
    await act(async () => input.push({ type: 'transfer.incoming', transfer_id: 't1' }));
    const dialog = await screen.findByRole('dialog', { name: '转单请求 · NO-t1' });
    expect(dialog).toHaveTextContent('取：甲街');
    expect(dialog).toHaveTextContent('费：¥5.00');
    expect(dialog).not.toHaveTextContent('由：');
    expect(voice).toHaveBeenCalledWith('有一笔订单转给您，请查看', 'transfer', 2011, '收到转单请求', '收到转单请求，请尽快处理', { voiceKey: 'transfer:t1', banner: false });
    // A second event while it shows is dropped.
    await act(async () => input.push({ type: 'transfer.incoming', transfer_id: 't2' }));
    // t2 is dropped because showing stays true until t1 is answered.
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    await act(async () => screen.getByRole('button', { name: '接受' }).click());
    await screen.findByText('已接受转单');
    expect(posts(k).map((p) => p[0])).toEqual(['rider/app/transfers/t1/accept']);
    // The flag is cleared in the same synchronous run that raises the snack bar, so it is already
    // false here.
    expect(TransferPrompt.showing).toBe(false);
  });

  it('a failed accept says so; the retry after no answer sends the same key, a reject after it a new one', { timeout: 20_000 }, async () => {
    const k = setup();
    accept = fail(FailureKind.connectionError);
    for (const button of ['接受', '接受', '拒绝']) {
      // Not awaited: the promise settles only after the rider answers, and the button is pressed
      // further down.
      await act(async () => void TransferPrompt._openById('t1'));
      await screen.findByRole('dialog');
      await act(async () => screen.getByRole('button', { name: button }).click());
      await vi.waitFor(() => expect(TransferPrompt.showing).toBe(false), { timeout: 8000 });
    }
    // A minimum, not an exact count: two accepts and one reject, with room for repeated sends.
    expect(posts(k).length).toBeGreaterThanOrEqual(3);
    // Snack bars queue: the failures of the two accepts come first.
    while (k.overlay.getSnapshot().snack && !screen.queryByText('已拒绝转单')) act(() => k.overlay.hideSnackBar());
    expect(screen.getByText('已拒绝转单')).toBeInTheDocument();
    const all = posts(k);
    const a1 = all[0];
    // The last accept belongs to the second round, while the first POST belongs to the first.
    const a2 = all.filter((p) => p[0].endsWith('/accept')).at(-1)!;
    const r1 = all.at(-1)!;
    expect(a1[0]).toBe('rider/app/transfers/t1/accept');
    // An accept without an answer may have reached the server; the same key marks the retry as
    // that same operation.
    expect(a2[1]).toBe(a1[1]);
    expect(r1[0]).toBe('rider/app/transfers/t1/reject');
    expect(r1[1]).not.toBe(a1[1]);
  });

  it('a failed detail still asks, under the plain title; no fee and a reason show as such', async () => {
    // The rejected detail leaves the record null, so the title loses its order number and the
    // address lines vanish.
    setup({ 'GET rider/app/transfers/t1': reply(500) });
    await act(async () => void TransferPrompt._openById('t1'));
    expect(await screen.findByRole('dialog', { name: '转单请求' })).toHaveTextContent('接受后这单归你配送；拒绝则退回给对方。');
    // Until this prompt closes, opening t2 would return at once.
    await act(async () => screen.getByRole('button', { name: '关闭' }).click());
    await act(async () => void TransferPrompt._openById('t2'));
    const d = await screen.findByRole('dialog', { name: '转单请求 · NO-t2' });
    // t2 has a fee of 0, and only a fee above 0 gets a line.
    expect(d).not.toHaveTextContent('费：');
    expect(d).toHaveTextContent('由：车坏了');
  });

  // t0 is already accepted and is skipped, t1 opens, and t2 is left alone although it is pending.
  it('checkPending opens the first pending incoming transfer only; an event without an id opens nothing', async () => {
    const k = setup({
      'GET rider/app/transfers/incoming': reply(200, { data: [{ id: 't0', status: 'accepted' }, { id: 't1', status: 'pending' }, { id: 't2', status: 'pending' }] }),
    });
    await act(async () => void TransferPrompt._open({ type: 'transfer.incoming' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    await act(async () => void TransferPrompt.checkPending());
    expect(await screen.findByRole('dialog', { name: '转单请求 · NO-t1' })).toBeInTheDocument();
    expect(k.t.paths().filter((p) => p.startsWith('rider/app/transfers/incoming'))).toEqual(['rider/app/transfers/incoming?limit=20']);
  });
});

describe('TransferApi', () => {
  it('reads lists from "data", an empty list from any other shape, and fails a detail without a data object', async () => {
    const t = fakeContainer({
      'rider/app/transfers/my': reply(200, { data: [{ id: 'a' }] }),
      'rider/app/transfers/incoming': reply(200, { items: [] }),
      'rider/app/transfers/x': reply(200, { data: [] }),
    });
    const api = new TransferApi(t.client);
    expect((await api.getMyTransfers()).map((r) => r.id)).toEqual(['a']);
    // This body has items but no data, which reads as an empty list and not as an error.
    expect(await api.getIncomingTransfers()).toEqual([]);
    // A list under data is no detail record, so the call rejects where the list calls would not.
    await expect(api.getDetail('x')).rejects.toThrow('获取转单详情失败');
  });
});
