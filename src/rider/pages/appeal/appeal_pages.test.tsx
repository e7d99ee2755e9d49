/*
 * Drives the three appeal pages through a fake transport and an in-memory router, and checks what
 * the rider sees, what is sent and where the rider ends up. Each page test calls mount with a
 * page, its path and the answers by route, acts on the screen, then reads the snack text, the
 * location or the recorded requests. Two helpers without a page, appealFormError and
 * filterAppeals, are checked directly. Tests that need the server to change its mind keep the
 * answer in a variable that the route reads at each request.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { createMemoryRouter } from 'react-router';
import type { ReactNode } from 'react';
import { reply, type FakeOutcome } from '@shared/testing/fake_transport';
import { OverlayController } from '@rider/core/overlay_controller';
import { Appeal, AppealStatus } from '@rider/models/appeal';
import { dataEventBusProvider } from '@rider/providers/order/data_event_bus';
import { AppealCreatePage, appealFormError } from '@rider/pages/appeal/appeal_create_page';
import { AppealDetailPage } from '@rider/pages/appeal/appeal_detail_page';
import { AppealListPage, filterAppeals } from '@rider/pages/appeal/appeal_list_page';
import { fakeContainer, type Routes } from '@rider/testing/fake_container';
import { renderRouted } from '@rider/testing/screen_kit';

/**
 * The history starts with /start behind the page under test, so a form that closes lands on /start
 * and a form that stays keeps its own path. The tested page is listed before the placeholder
 * routes, and the router takes the earlier of two equal paths, so '/appeal/create' shows the real
 * form and not "form page".
 */
function mount(element: ReactNode, path: string, routes: Routes) {
  // Routes are keyed by path, with the method in front for a POST. An empty object fits tests that
  // expect no request.
  const t = fakeContainer(routes);
  const overlay = new OverlayController();
  const router = createMemoryRouter(
    [
      { path: '/start', element: <p>opener</p> },
      { path: path.split('?')[0], element },
      { path: '/appeal/detail', element: <p>detail page</p> },
      { path: '/appeal/create', element: <p>form page</p> },
      { path: '/order/:id', element: <p>order page</p> },
    ],
    { initialEntries: ['/start', path], initialIndex: 1 },
  );
  // Container, overlay and router are also returned, because the tests read requests, messages and
  // the location from them and not from the page.
  renderRouted(t, overlay, router);
  return { t, overlay, router };
}

/**
 * Null when no message is showing, so a missing message fails a comparison plainly and does not
 * throw.
 */
const snack = (o: OverlayController) => o.getSnapshot().snack?.options.text ?? null;
/**
 * Includes the query, since the detail page gets its id there: '/appeal/detail?id=ok'.
 */
const where = (r: { state: { location: { pathname: string; search: string } } }) => r.state.location.pathname + r.state.location.search;
/**
 * A pending timeout appeal as the server would send it. The extra fields are spread last and so
 * override the defaults: ap('b', { status: 'rejected' }) is the same appeal, but rejected.
 */
const ap = (id: string, extra: Record<string, unknown> = {}) => ({ id, appeal_type: 'timeout', reason: `理由${id}`, status: 'pending', ...extra });
/**
 * Leaves out the reads, so re-fetching a list or an appeal does not disturb a check on what was
 * sent.
 */
const posts = (t: ReturnType<typeof fakeContainer>) => t.transport.requests.filter((r) => r.method === 'POST');

describe('AppealCreatePage', () => {
  // The first row has both texts empty and pins the order of the checks: the reason is named
  // first.
  it.each<[string, string, string | null]>([
    ['', '', '请填写申诉理由'],
    ['', '说明', '请填写申诉理由'],
    ['理由', '', '请填写详细说明'],
    ['理由', '说明', null],
  ])('form check %j / %j', (r, d, want) => expect(appealFormError(r, d)).toBe(want));

  // 'penalty' is a known type, labelled "处罚申诉" on a list card below, yet the form does not
  // preselect it: it falls back to the same type as the unknown 'zzz' and a missing one.
  it.each<[string | undefined, string]>([
    ['timeout', '超时申诉'],
    ['penalty', '异常单申诉'],
    ['zzz', '异常单申诉'],
    [undefined, '异常单申诉'],
  ])('the route type %j preselects %s', (type, label) => {
    mount(<AppealCreatePage type={type} />, '/appeal/create', {});
    expect(screen.getByRole('button', { name: label })).toHaveAttribute('aria-pressed', 'true');
    // No ids were passed, so the section for linked records must be absent altogether.
    expect(screen.queryByTestId('appeal-links')).toBeNull();
  });

  it('shows the linked records by short id and files them with the trimmed texts', async () => {
    const { t, overlay, router } = mount(
      <AppealCreatePage orderId="5f1c2a7e-8b3d" exceptionId="ex-1" />,
      '/appeal/create',
      { 'POST rider/app/appeals': reply(200, { data: { id: 'ap1' } }) },
    );
    // The short id is the first eight characters: '5f1c2a7e-8b3d' becomes '5f1c2a7e', while 'ex-1'
    // is shorter and stays whole.
    const links = screen.getByTestId('appeal-links');
    expect(within(links).getByText('订单: #5f1c2a7e')).toBeInTheDocument();
    expect(within(links).getByText('异常记录: #ex-1')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '导航路线错误' }));
    expect(screen.getByLabelText('申诉理由')).toHaveValue('导航路线错误');
    fireEvent.change(screen.getByLabelText('详细说明'), { target: { value: '  绕路了  ' } });
    // The async act lets the promises of the filing settle before the checks below read their
    // effects.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '提交申诉' })));
    // The full order id is filed, not the short one on screen, and the spaces around the
    // description are gone. The type is the default, as no type was passed. The page hands over a
    // null reward id and an empty photo list, and neither is expected in the body.
    expect(posts(t)[0].body).toEqual({ appeal_type: 'exception', reason: '导航路线错误', description: '绕路了', order_id: '5f1c2a7e-8b3d', related_exception_id: 'ex-1' });
    expect(snack(overlay)).toBe('申诉已提交');
    // The form has closed, which leads back to the entry before it in the history.
    expect(where(router)).toBe('/start');
  });

  it('the chip "其他" empties the reason, so the filing is refused before sending', async () => {
    const { t, overlay } = mount(<AppealCreatePage />, '/appeal/create', {});
    // Fills the field first, so that the next chip has something to empty.
    fireEvent.click(screen.getByRole('button', { name: '恶劣天气影响' }));
    // Two chips are called "其他", one among the types and one among the reasons. The types are
    // drawn first, so index 1 is the reason.
    fireEvent.click(screen.getAllByRole('button', { name: '其他' })[1]);
    expect(screen.getByLabelText('申诉理由')).toHaveValue('');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '提交申诉' })));
    expect(snack(overlay)).toBe('请填写申诉理由');
    // Looks at all requests, not just the POSTs: the refusal must come before any traffic.
    expect(t.transport.requests).toEqual([]);
  });

  it('a refusal shows its text and keeps everything; texts stop at 100 and 1000 characters', async () => {
    const { overlay, router } = mount(<AppealCreatePage type="deduction" />, '/appeal/create', {
      'POST rider/app/appeals': reply(409, { detail: '该记录已有待审核的申诉，请勿重复提交' }),
    });
    // A change event sets the value directly, past any length limit the browser puts on typing, so
    // the cut from 150 to 100 characters has to come from the field's own code.
    fireEvent.change(screen.getByLabelText('申诉理由'), { target: { value: '理'.repeat(150) } });
    fireEvent.change(screen.getByLabelText('详细说明'), { target: { value: '说'.repeat(1200) } });
    expect(screen.getByLabelText('申诉理由')).toHaveValue('理'.repeat(100));
    expect(screen.getByLabelText('详细说明')).toHaveValue('说'.repeat(1000));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '提交申诉' })));
    // The server's own detail text reaches the rider unchanged.
    expect(snack(overlay)).toBe('该记录已有待审核的申诉，请勿重复提交');
    // After the refusal the chosen type, the text and the location must all be as before, so the
    // rider can correct and file again.
    expect(screen.getByRole('button', { name: '扣款申诉' })).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByLabelText('详细说明')).toHaveValue('说'.repeat(1000));
    expect(where(router)).toBe('/appeal/create');
  });
});

describe('AppealListPage', () => {
  it('filters on the client in the server order; an empty filter shows the empty view', () => {
    // The two pending appeals stand on either side of the rejected one, so the expected a, c shows
    // that the order survives the filter.
    const list = [Appeal.fromJson(ap('a')), Appeal.fromJson(ap('b', { status: 'rejected' })), Appeal.fromJson(ap('c'))];
    expect(filterAppeals(list, AppealStatus.pending).map((a) => a.id)).toEqual(['a', 'c']);
    expect(filterAppeals(list, AppealStatus.withdrawn)).toEqual([]);
    expect(filterAppeals(list, null).map((a) => a.id)).toEqual(['a', 'b', 'c']);
  });

  it('cards show type, short order id, pill, waiver and comment; the filter fetches nothing', async () => {
    // Three cards for three cases: pending with an order, approved with a waiver and a comment,
    // and a status the program does not know.
    const { t, router } = mount(<AppealListPage />, '/appeal', {
      'rider/app/appeals/my': reply(200, {
        data: [
          ap('p1', { order_id: 'abcdefghijkl', created_at: '2026-03-07T09:05:00Z' }),
          ap('ok', { status: 'approved', waive_penalty: true, review_comment: '属实', appeal_type: 'penalty' }),
          ap('odd', { status: 'escalated', review_comment: '转交' }),
        ],
      }),
    });
    const cards = await screen.findAllByTestId('appeal-card');
    expect(within(cards[0]).getByText('#abcdefgh')).toBeInTheDocument();
    // The list writes month and day without leading zeros and leaves out the year; the detail page
    // below expects the long form.
    expect(within(cards[0]).getByText('3-7 09:05')).toBeInTheDocument();
    expect(within(cards[0]).getByText('撤回')).toBeInTheDocument();
    expect(within(cards[1]).getByText('处罚申诉')).toBeInTheDocument();
    expect(within(cards[1]).getByText('已免罚')).toBeInTheDocument();
    expect(within(cards[1]).getByText('审核意见: 属实')).toBeInTheDocument();
    // The unknown status gets its own label and still shows the comment, because a card counts as
    // reviewed when it is neither pending nor withdrawn.
    expect(within(cards[2]).getByText('未知')).toBeInTheDocument();
    expect(within(cards[2]).getByText('审核意见: 转交')).toBeInTheDocument();
    expect(within(cards[2]).queryByText('撤回')).toBeNull();
    // Counted once the list is on screen, so the comparison after the two tab clicks covers just
    // the filtering.
    const fetched = t.paths().length;
    // None of the three is rejected, so the empty view appears although the list itself is not
    // empty.
    fireEvent.click(screen.getByRole('tab', { name: '已驳回' }));
    expect(screen.getByText('暂无申诉记录')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('tab', { name: '全部' }));
    expect(screen.getAllByTestId('appeal-card')).toHaveLength(3);
    expect(t.paths()).toHaveLength(fetched);
    fireEvent.click(screen.getAllByTestId('appeal-card')[1]);
    expect(where(router)).toBe('/appeal/detail?id=ok');
  });

  it('withdraws from a card after the question; cancelling sends nothing', async () => {
    const { t, overlay } = mount(<AppealListPage />, '/appeal', {
      'rider/app/appeals/my': reply(200, { data: [ap('p1')] }),
      'POST rider/app/appeals/p1/withdraw': reply(200, { data: {} }),
    });
    // The first round ends in "取消" and the second in "确认撤回", on the same page, so it also shows
    // that a cancelled question leaves the button working.
    fireEvent.click(await screen.findByText('撤回'));
    await act(async () => fireEvent.click(await screen.findByText('取消')));
    // The list itself was already read by now, which is why only the POSTs are checked.
    expect(posts(t)).toEqual([]);
    fireEvent.click(screen.getByText('撤回'));
    await act(async () => fireEvent.click(await screen.findByText('确认撤回')));
    expect(posts(t)).toHaveLength(1);
    expect(snack(overlay)).toBe('已撤回');
  });

  it('a failed list reads the reason with its fallback', async () => {
    mount(<AppealListPage />, '/appeal', { 'rider/app/appeals/my': reply(500, {}) });
    // For a 500 with an empty body the rider reads this general text, not the '申诉列表加载失败，请重试' that
    // the page passes to reasonOf.
    expect(await screen.findByText('服务暂时开小差了，请稍后重试')).toBeInTheDocument();
  });
});

describe('AppealDetailPage', () => {
  // Sets each link and an empty description, so that the optional parts appear together. The ids
  // are mostly longer than eight characters, so full and shortened forms can be told apart.
  const full = ap('ap-1234567890', {
    order_id: 'order-12345', related_exception_id: 'ex-abcdefghij', related_reward_id: 'pen-1', description: '',
    evidence_urls: ['/uploads/a.png', '/uploads/b.png'], created_at: '2026-03-07T09:05:00',
  });

  it('shows content, evidence, links and no result while pending; "关联订单" opens the order', async () => {
    const { router } = mount(<AppealDetailPage appealId="ap-1234567890" />, '/appeal/detail', { 'rider/app/appeals/ap-1234567890': reply(200, { data: full }) });
    expect(await screen.findByText('证据材料 (2)')).toBeInTheDocument();
    expect(screen.getByText('（未填写）')).toBeInTheDocument();
    // The appeal's own id is shown in full, whereas the related exception 'ex-abcdefghij' is cut
    // to 'ex-abcde'.
    expect(screen.getByText('ap-1234567890')).toBeInTheDocument();
    expect(screen.getByText('ex-abcde')).toBeInTheDocument();
    expect(screen.getByText('2026-03-07 09:05')).toBeInTheDocument();
    expect(screen.getByText('审核期间处罚照常执行；通过后会按结果调整')).toBeInTheDocument();
    // Pending has no entry in RESULT_LOOK, so the result section is not drawn.
    expect(screen.queryByText('审核结果')).toBeNull();
    // A photo that failed to load still opens the preview, at the photo tapped.
    for (const img of screen.getByTestId('appeal-evidence').querySelectorAll('img')) fireEvent.error(img);
    // The label counts from 1 and the grid's index from 0: "查看证据 2" opens index 1, which the
    // counter shows as 2/2.
    fireEvent.click(screen.getByLabelText('查看证据 2'));
    expect(await screen.findByTestId('photo-preview-counter')).toHaveTextContent('2/2');
    // A tap on the preview closes it; the next line checks that it is gone before going on to the
    // page beneath.
    fireEvent.click(screen.getByTestId('photo-preview'));
    expect(screen.queryByTestId('photo-preview')).toBeNull();
    // The row shows the short id, but the route must carry the full one, 'order-12345'.
    fireEvent.click(screen.getByText('#order-12'));
    expect(where(router)).toBe('/order/order-12345');
  });

  it('a review arriving re-renders the result in place, without the withdraw button', async () => {
    // The route is a function, so each request reads the variable anew and a later assignment
    // changes what the next read returns.
    let answer: FakeOutcome = reply(200, { data: ap('a1') });
    const { t } = mount(<AppealDetailPage appealId="a1" />, '/appeal/detail', { 'rider/app/appeals/a1': () => answer });
    expect(await screen.findByText('撤回申诉')).toBeInTheDocument();
    // Has to be set before the event is emitted, because the event triggers the re-read that
    // should find the approved appeal.
    answer = reply(200, { data: ap('a1', { status: 'approved', waive_penalty: true, review_comment: '核实无误' }) });
    // Stands in for a review arriving from the server. Nothing on the page is touched, so the
    // change below comes from the event alone.
    await act(async () => t.ref.read(dataEventBusProvider).emit('appealReviewed'));
    expect(await screen.findByText('审核结果')).toBeInTheDocument();
    expect(screen.getByText('核实无误')).toBeInTheDocument();
    expect(screen.getByText('已免罚')).toBeInTheDocument();
    expect(screen.queryByText('撤回申诉')).toBeNull();
  });

  it('an unknown status shows no result card and no button; a 404 shows the missing view', async () => {
    // 'escalated' is no status the program knows: it is not pending, so there is no button, and it
    // has no entry in RESULT_LOOK, so there is no result.
    mount(<AppealDetailPage appealId="odd" />, '/appeal/detail', { 'rider/app/appeals/odd': reply(200, { data: ap('odd', { status: 'escalated' }) }) });
    expect(await screen.findByText('未知')).toBeInTheDocument();
    expect(screen.queryByText('审核结果')).toBeNull();
    expect(screen.queryByText('撤回申诉')).toBeNull();
  });

  it('a 404 reads as missing, not an error', async () => {
    mount(<AppealDetailPage appealId="gone" />, '/appeal/detail', { 'rider/app/appeals/gone': reply(404, { detail: '申诉不存在' }) });
    // The 404 must arrive as an empty value and not as an error, since the error branch would show
    // a message with a retry.
    expect(await screen.findByText('申诉不存在或无权查看')).toBeInTheDocument();
  });

  it('withdraws after the question and re-reads the appeal', async () => {
    let answer: FakeOutcome = reply(200, { data: ap('a1') });
    const { t, overlay } = mount(<AppealDetailPage appealId="a1" />, '/appeal/detail', {
      'rider/app/appeals/a1': () => answer,
      'POST rider/app/appeals/a1/withdraw': () => {
        // The answer changes inside the withdraw handler, so the first read still finds a pending
        // appeal with its button and the re-read after the request finds it withdrawn.
        answer = reply(200, { data: ap('a1', { status: 'withdrawn' }) });
        return reply(200, { data: {} });
      },
    });
    fireEvent.click(await screen.findByText('撤回申诉'));
    await act(async () => fireEvent.click(await screen.findByText('确认撤回')));
    expect(snack(overlay)).toBe('已撤回');
    // Withdrawn has its own entry in RESULT_LOOK, so the result section appears although nobody
    // reviewed the appeal. It can only come from the re-read, as the page does not change the
    // status itself.
    expect(await screen.findByText('审核结果')).toBeInTheDocument();
    expect(screen.queryByText('撤回申诉')).toBeNull();
    expect(posts(t)).toHaveLength(1);
  });
});
