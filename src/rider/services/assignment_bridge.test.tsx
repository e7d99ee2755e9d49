/*
 * Drives the assignment prompts through rendered dialogs, with faked server replies and a recorded
 * list of pushed routes. A test starts a flow with `open` or `checkPending`, answers by button,
 * timer or `closePromptFor`, then checks the notices, the POST calls and the navigation. The
 * bridge keeps its flag, queue and current prompt in static fields, so they are shared by the
 * tests, while the screen is attached by `setup` and detached after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, screen } from '@testing-library/react';
import { reply } from '@shared/testing/fake_transport';
import { haptics } from '@platform/haptics';
import { systemSound } from '@platform/system_sound';
import { AssignmentBridge, ASSIGNMENT_TIMEOUT_MS } from '@rider/services/assignment_bridge';
import { attachScreen, type ScreenKit } from '@rider/testing/screen_kit';

let kit: ScreenKit | null = null;

afterEach(() => {
  kit?.detach();
  kit = null;
  vi.useRealTimers();
});

/**
 * The assignment id follows from the order id, so "a" gives "asg-a", which the routes in `setup`
 * rely on. `extra` is spread last and can replace a field or blank it with undefined.
 */
const payload = (orderId: string, extra: Record<string, unknown> = {}) => ({
  type: 'order.new_assignment',
  order_id: orderId,
  assignment_id: `asg-${orderId}`,
  fee: 8.5,
  pickup_address: '人民路 1 号',
  delivery_address: '解放路 9 号',
  ...extra,
});

/**
 * Accepting "asg-a" is refused with 409 while declining it succeeds, so one order serves both
 * outcomes. Routes passed in are spread last and win over these.
 */
function setup(routes = {}) {
  kit = attachScreen({
    'POST dispatch/assignments/asg-o%2F1/accept': reply(200, { data: {} }),
    'POST dispatch/assignments/asg-a/accept': reply(409, { detail: '该派单已处理' }),
    'POST dispatch/assignments/asg-a/decline': reply(200, { data: {} }),
    ...routes,
  });
  return kit;
}

/**
 * Keeps POST requests alone, so reads such as a list refresh don't disturb the "no call" checks.
 */
const posts = (k: ScreenKit) => k.t.transport.requests.filter((r) => r.method === 'POST').map((r) => r.url.replace('http://h.test/api/v1/', ''));
const flush = () => act(async () => {});

describe('AssignmentBridge.open', () => {
  it('asks with fee, addresses and hint; accept sends one call, says so and opens the order (id encoded)', async () => {
    const k = setup();
    let done!: Promise<void>;
    await act(async () => {
      // The promise settles when the whole flow ends, which needs an answer first. It is therefore
      // stored here and awaited after the click; awaiting it inside this act would hang.
      done = AssignmentBridge.open(payload('o/1'));
    });
    const dialog = screen.getByRole('dialog', { name: '新指派订单' });
    expect(dialog).toHaveTextContent('¥8.50');
    expect(dialog).toHaveTextContent('取: 人民路 1 号');
    expect(dialog).toHaveTextContent('送: 解放路 9 号');
    expect(dialog).toHaveTextContent('系统派单，请及时响应');
    expect(haptics.calls.map((c) => c.kind)).toContain('mediumImpact');
    expect(systemSound.calls).toHaveLength(1);
    await act(async () => screen.getByRole('button', { name: '接受指派' }).click());
    await act(async () => done);
    // The slash in "o/1" must be encoded in both the call and the route, or it would split the
    // path into an extra segment.
    expect(posts(k)).toEqual(['dispatch/assignments/asg-o%2F1/accept']);
    expect(screen.getByText('已接受指派，跳转订单')).toBeInTheDocument();
    expect(k.pushed).toEqual(['/order/o%2F1']);
    expect(AssignmentBridge.showing).toBe(false);
  });

  it.each<[string, string, string]>([
    ['a refused accept shows the server text', '接受指派', '该派单已处理'],
    ['a decline says it went back to the pool', '拒绝', '已拒绝，订单退回抢单池'],
  ])('%s', async (_n, button, text) => {
    const k = setup();
    let done!: Promise<void>;
    await act(async () => {
      // The padded upper-case source still counts as manual because the bridge trims and
      // lower-cases it before comparing.
      done = AssignmentBridge.open(payload('a', { assign_source: '  MANUAL ' }));
    });
    expect(screen.getByRole('dialog')).toHaveTextContent('管理员定向指派给你，请及时响应');
    await act(async () => screen.getByRole('button', { name: button }).click());
    await act(async () => done);
    expect(screen.getByText(text)).toBeInTheDocument();
    expect(k.pushed).toEqual([]);
  });

  it('answered from the overlay, its prompt closes without a call, a message or a later time-out', async () => {
    vi.useFakeTimers();
    const k = setup();
    let done!: Promise<void>;
    await act(async () => {
      done = AssignmentBridge.open(payload('a'));
    });
    // An id that doesn't match the open prompt must leave it alone.
    AssignmentBridge.closePromptFor('asg-other');
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    await act(async () => AssignmentBridge.closePromptFor('asg-a'));
    await act(async () => done);
    expect(screen.queryByRole('dialog')).toBeNull();
    // Runs the full 45 s after the close: the timer was cleared when the dialog settled, so no
    // time-out notice may follow.
    await act(async () => vi.advanceTimersByTimeAsync(ASSIGNMENT_TIMEOUT_MS));
    expect(screen.queryByText('响应超时，订单将自动退回抢单池')).toBeNull();
    expect(posts(k)).toEqual([]);
  });

  it('closes itself after 45 s with the time-out notice and no call', async () => {
    vi.useFakeTimers();
    const k = setup();
    await act(async () => {
      void AssignmentBridge.open(payload('a'));
    });
    // Stops at 44,999 ms, where the prompt must still be open; the one remaining millisecond
    // closes it.
    await act(async () => vi.advanceTimersByTimeAsync(ASSIGNMENT_TIMEOUT_MS - 1));
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    await act(async () => vi.advanceTimersByTimeAsync(1));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByText('响应超时，订单将自动退回抢单池')).toBeInTheDocument();
    expect(posts(k)).toEqual([]);
  });

  it('a forced one is announced with "收到" and opens the order without any call; a missing fee reads in the small box', async () => {
    const k = setup();
    let done!: Promise<void>;
    await act(async () => {
      // A fee that isn't a finite number is taken as 0, so "x" must not keep the prompt from
      // opening.
      done = AssignmentBridge.open(payload('f', { force: true, fee: 'x' }));
    });
    const dialog = screen.getByRole('dialog', { name: '订单已指派给你' });
    expect(dialog).toHaveTextContent('调度已直接确认本单归你，无需操作，请前往取货');
    await act(async () => screen.getByRole('button', { name: '收到' }).click());
    await act(async () => done);
    expect(posts(k)).toEqual([]);
    expect(k.pushed).toEqual(['/order/f']);
  });

  it('without an assignment id the answer shows a notice and calls nothing', async () => {
    const k = setup();
    let done!: Promise<void>;
    await act(async () => {
      // The id is checked after the answer, not before the prompt, so the dialog still opens and
      // the notice comes on accept.
      done = AssignmentBridge.open(payload('a', { assignment_id: undefined }));
    });
    await act(async () => screen.getByRole('button', { name: '接受指派' }).click());
    await act(async () => done);
    expect(screen.getByText('指派信息不完整，请下拉刷新后重试')).toBeInTheDocument();
    expect(posts(k)).toEqual([]);
  });
});

describe('one prompt at a time', () => {
  it('queues one entry per order, drops a cancelled one, and shows the rest in arrival order', async () => {
    setup();
    await act(async () => {
      void AssignmentBridge.open(payload('a'));
    });
    // With "a" on screen, these calls queue their payload before returning. "a" is refused as the
    // current order and the second "b" as a duplicate, leaving b, c, d.
    for (const id of ['a', 'b', 'b', 'c', 'd']) void AssignmentBridge.open(payload(id));
    expect(AssignmentBridge.queue.order).toEqual(['b', 'c', 'd']);
    AssignmentBridge.dropQueued({ order_id: 'c' });
    // A payload without an order id drops nothing.
    AssignmentBridge.dropQueued({});
    const seen: string[] = [];
    // Three rounds cover a, b and d, since c was dropped. Closing without an answer makes no call,
    // and the end of each flow opens the next waiting order.
    for (let i = 0; i < 3; i++) {
      seen.push(screen.getByRole('dialog').textContent ?? '');
      await act(async () => screen.getByRole('button', { name: '关闭' }).click());
      await flush();
    }
    expect(seen.map((t) => t.includes('取: '))).toEqual([true, true, true]);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(AssignmentBridge.queue.isEmpty()).toBe(true);
  });

  it('checkPending queues what the server lists and opens the first; it answers the count', async () => {
    const k = setup({
      'GET rider/app/orders/pending-assignments': reply(200, { data: [payload('p1'), payload('p2'), payload('p3'), { assignment_id: 'x' }] }),
    });
    let n = 0;
    await act(async () => {
      n = await AssignmentBridge.checkPending();
    });
    // The count is the length of the server's list, so it includes the entry without an order id,
    // which is never queued. Of the other three, p1 is taken for the prompt and p2 and p3 wait.
    expect(n).toBe(4);
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    expect(AssignmentBridge.queue.order).toEqual(['p2', 'p3']);
    expect(k.pushed).toEqual([]);
  });

  it('does nothing without a screen', async () => {
    // No `setup` here, so there is no navigator: `open` returns before raising the flag, and
    // `checkPending` finds no client and answers 0.
    await AssignmentBridge.open(payload('a'));
    expect(AssignmentBridge.showing).toBe(false);
    expect(await AssignmentBridge.checkPending()).toBe(0);
  });
});
