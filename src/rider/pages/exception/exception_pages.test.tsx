/*
 * Exercises the report form and the list of exception reports, from their plain text rules up to
 * whole pages. The pages run against a container with scripted replies, a real overlay controller
 * and a router in memory, so a test can check what was sent, what the snack bar said and where the
 * rider ended up. `mount` builds these afresh for each test, so no state passes between them.
 * Replies arrive asynchronously, hence the awaited `act` and `findBy` calls before the assertions
 * that depend on them.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { createMemoryRouter } from 'react-router';
import { reply, type FakeOutcome } from '@shared/testing/fake_transport';
import type { TransportRequest } from '@shared/api/transport';
import { OverlayController } from '@rider/core/overlay_controller';
import { dataEventBusProvider } from '@rider/providers/order/data_event_bus';
import { ExceptionType } from '@rider/providers/exception_api';
import { ExceptionListPage } from '@rider/pages/exception/exception_list_page';
import { evidenceNote, ExceptionReportPage, reportFormError, reportSuccessText } from '@rider/pages/exception/exception_report_page';
import { fakeContainer, type Routes } from '@rider/testing/fake_container';
import { renderRouted } from '@rider/testing/screen_kit';

/**
 * Starts on the second of two history entries, so that going back from the page under test lands
 * on "/start" and can be observed. The route pattern is the path without its query, as patterns
 * match the pathname alone.
 */
function mount(element: React.ReactNode, path: string, routes: Routes) {
  const t = fakeContainer(routes);
  const overlay = new OverlayController();
  const router = createMemoryRouter(
    [
      { path: '/start', element: <p>opener</p> },
      { path: path.split('?')[0], element },
      { path: '/appeal/create', element: <p>appeal form</p> },
    ],
    { initialEntries: ['/start', path], initialIndex: 1 },
  );
  renderRouted(t, overlay, router);
  return { t, overlay, router };
}

/**
 * Null when no snack bar is showing, so a missing message fails a comparison instead of throwing.
 */
const snack = (o: OverlayController) => o.getSnapshot().snack?.options.text ?? null;
const bodyOf = (r: TransportRequest) => r.body as Record<string, unknown>;

describe('report form rules', () => {
  // The second row has a good description but no kind, which shows that the kind is checked first.
  // " 慢 " is three characters long but one after trimming, so it is refused; "慢了" has two and
  // passes.
  it.each<[ExceptionType | null, string, string | null]>([
    [null, '', '请选择异常类型'],
    [null, '出餐太慢', '请选择异常类型'],
    [ExceptionType.lost, ' 慢 ', '请填写异常描述（至少2个字）'],
    [ExceptionType.lost, '慢了', null],
  ])('%s with %j: %j', (kind, text, want) => expect(reportFormError(kind, text)).toBe(want));

  it.each([
    [0, '建议补充证据：现场照片、商品小票、与顾客/商家的沟通记录'],
    [3, '已收集证据：现场照片 3 张（随申诉自动附上）'],
  ])('note for %d photos', (n, text) => expect(evidenceNote(n)).toBe(text));

  // The loop takes its kinds from `reportable`, so a kind added there is covered without a change
  // here.
  it('the slow merchant gets the delay text, every other kind the plain one', () => {
    expect(reportSuccessText(ExceptionType.merchantSlow)).toBe('出餐慢已上报，已按规则尝试为你延时');
    for (const t of ExceptionType.reportable.filter((k) => k !== ExceptionType.merchantSlow)) expect(reportSuccessText(t)).toBe('异常已上报，客服将尽快处理');
  });
});

describe('ExceptionReportPage', () => {
  // An unknown code and a missing one both leave the form with nothing chosen, not with a default
  // kind. The dots after the order number are fixed text and follow even an id shown whole.
  it.each<[string | undefined, string | null]>([
    ['customer_absent', '客户不在'],
    ['nope', null],
    [undefined, null],
  ])('the route type %j preselects %j; a short order id shows whole', (type, label) => {
    mount(<ExceptionReportPage orderId="o123" type={type} />, '/exception/report', {});
    expect(screen.getByText('订单 #o123...')).toBeInTheDocument();
    const checked = screen.queryAllByRole('radio', { checked: true });
    expect(checked.map((c) => c.textContent)).toEqual(label ? [expect.stringContaining(label)] : []);
  });

  it('sends the trimmed report with its severity and goes back, refreshing the order and the lists', async () => {
    // The slash in the order id must be sent as %2F; sent as it is, it would split the path into
    // another segment and miss this route.
    const routes: Routes = { 'POST rider/app/orders/o%2F1/exception': reply(200, { data: { id: 'ex1' } }) };
    const { t, overlay, router } = mount(<ExceptionReportPage orderId="o/1" />, '/exception/report', routes);
    fireEvent.click(screen.getByRole('radio', { name: /出餐慢/ }));
    fireEvent.click(screen.getByRole('button', { name: '严重' }));
    fireEvent.change(screen.getByLabelText('异常描述'), { target: { value: '  等了30分钟  ' } });
    // The spy is placed just before submitting, so it counts the calls made by the report and none
    // from the first render.
    const invalidate = vi.spyOn(t.ref, 'invalidate');
    // Awaiting the async `act` lets the reply, the follow-up work and the navigation finish before
    // anything is asserted.
    await act(async () => fireEvent.click(screen.getByText('提交上报')));
    const sent = t.transport.requests.find((r) => r.method === 'POST')!;
    // The spaces around the description are gone, and with no photos added the body holds no
    // evidence entry.
    expect(bodyOf(sent)).toEqual({ exception_type: 'merchant_slow', description: '等了30分钟', severity: 'high' });
    expect(snack(overlay)).toBe('出餐慢已上报，已按规则尝试为你延时');
    // One call for the rider's report list and three for queries of this order.
    expect(invalidate).toHaveBeenCalledTimes(4);
    expect(router.state.location.pathname).toBe('/start');
  });

  it('a refusal shows the server detail and keeps what was entered', async () => {
    // The 409 carries a `detail`, which takes precedence over the form's own "上报失败，请重试".
    const routes: Routes = { 'POST rider/app/orders/o1/exception': reply(409, { detail: '订单已结束，无法上报异常' }) };
    const { overlay, router } = mount(<ExceptionReportPage orderId="o1" type="lost" />, '/exception/report', routes);
    fireEvent.change(screen.getByLabelText('异常描述'), { target: { value: '找不到了' } });
    await act(async () => fireEvent.click(screen.getByText('提交上报')));
    expect(snack(overlay)).toBe('订单已结束，无法上报异常');
    expect(screen.getByLabelText('异常描述')).toHaveValue('找不到了');
    expect(router.state.location.pathname).toBe('/exception/report');
  });

  it('refuses before sending and stops the text at 500 characters, pasted too', async () => {
    const { t, overlay } = mount(<ExceptionReportPage orderId="o1" />, '/exception/report', {});
    // Submitted with nothing chosen, so the missing kind is the first refusal.
    await act(async () => fireEvent.click(screen.getByText('提交上报')));
    expect(snack(overlay)).toBe('请选择异常类型');
    // One change event sets all 600 characters at once, as a paste does, so the limit cannot rely
    // on counting keystrokes.
    fireEvent.change(screen.getByLabelText('异常描述'), { target: { value: '长'.repeat(600) } });
    expect(screen.getByLabelText('异常描述')).toHaveValue('长'.repeat(500));
    expect(screen.getByTestId('异常描述-counter')).toHaveTextContent('500/500');
    expect(t.transport.requests).toEqual([]);
  });
});

describe('ExceptionListPage', () => {
  // A record open by default; `extra` is spread last and so overrides any field above it.
  const rec = (extra: Record<string, unknown>) => ({ id: 'ex-12345678-aa', order_id: 'ord', exception_type: 'merchant_slow', description: '慢', created_at: '2026-03-07T09:05:00Z', ...extra });

  it('shows each record with its state; only a resolved one shows its result; "发起申诉" opens the form', async () => {
    // The second record is unresolved yet carries a result text, and its type is unknown: the text
    // must stay hidden and the type must still get a label.
    const routes: Routes = {
      'rider/app/exceptions/my': reply(200, { data: [rec({ resolved: true, resolution: '已延时' }), rec({ id: 'ex2', resolution: '尚未生效', exception_type: 'zzz' })] }),
    };
    const { router } = mount(<ExceptionListPage />, '/exception', routes);
    const cards = await screen.findAllByTestId('exception-card');
    expect(within(cards[0]).getByText('已处理')).toBeInTheDocument();
    expect(within(cards[0]).getByText('处理结果: 已延时')).toBeInTheDocument();
    expect(within(cards[0]).getByText('3-7 09:05')).toBeInTheDocument();
    expect(within(cards[0]).getByText('#ord')).toBeInTheDocument();
    expect(within(cards[1]).getByText('待处理')).toBeInTheDocument();
    expect(within(cards[1]).getByText('未知类型')).toBeInTheDocument();
    expect(within(cards[1]).queryByText(/处理结果/)).toBeNull();
    fireEvent.click(within(cards[0]).getByText('发起申诉'));
    // The exception id reaches the appeal form at full length.
    expect(router.state.location.pathname + router.state.location.search).toBe('/appeal/create?orderId=ord&exceptionId=ex-12345678-aa');
  });

  it('a failure reads "加载失败: " with the reason, never the raw error; a record of the wrong shape fails the list', async () => {
    // "yes" is not a boolean, so the record cannot be read although the reply is a 200. There is
    // no server reason to quote, and the page shows its fallback.
    mount(<ExceptionListPage />, '/exception', { 'rider/app/exceptions/my': reply(200, { data: [rec({ resolved: 'yes' })] }) });
    expect(await screen.findByText('加载失败: 请稍后重试')).toBeInTheDocument();
    expect(screen.getByText('重试')).toBeInTheDocument();
  });

  it('empty: "暂无异常记录"; "exceptionChanged" refreshes it in place', async () => {
    // The route is a function reading this variable at each request, so assigning a new reply
    // changes what the next fetch receives.
    let answer: FakeOutcome = reply(200, { data: [] });
    const { t } = mount(<ExceptionListPage />, '/exception', { 'rider/app/exceptions/my': () => answer });
    expect(await screen.findByText('暂无异常记录')).toBeInTheDocument();
    answer = reply(200, { data: [rec({ resolved: true, resolution: '已处理完毕' })] });
    // Nothing is pulled or mounted again; the event alone has to bring in the new record.
    await act(async () => t.ref.read(dataEventBusProvider).emit('exceptionChanged'));
    expect(await screen.findByText('处理结果: 已处理完毕')).toBeInTheDocument();
  });
});
