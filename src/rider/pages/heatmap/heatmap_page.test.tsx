import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { ProviderScope } from '@shared/state/react';
import { reply, type FakeOutcome } from '@shared/testing/fake_transport';
import { fakeContainer, type FakeContainer } from '@rider/testing/fake_container';
import { HeatmapPage } from '@rider/pages/heatmap/heatmap_page';
import { figuresLine, urgencyLine } from '@rider/pages/heatmap/heat_legend';
import type { HeatCell } from '@rider/providers/heatmap_provider';

/**
 * The zero timeout lets pending promise callbacks run first, and act applies the state updates
 * they cause before the test goes on.
 */
const flush = () => act(() => new Promise<void>((r) => setTimeout(r, 0)));

// Two cells at the corners of their extent: on a 360 × 720 box they sit at (30, 660) and (330, 60).
const CELLS = [
  { geohash: 'wtw3e8', pending: 12, riders: 2, expected: 9.5, urgency: 2.75, level: 'high' },
  { geohash: 'wtw3sj', pending: 0, riders: 4, expected: 1.4, urgency: 0.5, level: 'LOW' },
];

let texts: string[];

beforeEach(() => {
  texts = [];
  // Only what the page and the painter call is present; a new drawing call in either needs an
  // entry here.
  const ctx = {
    setTransform: vi.fn(),
    clearRect: vi.fn(),
    beginPath() {},
    moveTo() {},
    arcTo() {},
    closePath() {},
    fill() {},
    stroke() {},
    fillText: (t: string) => texts.push(t),
  };
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation((() => ctx) as never);
  // The page draws nothing while its box has no size, so a fixed one is supplied. With left and
  // top at 0, client coordinates equal canvas coordinates, which the taps rely on.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(() => ({
    x: 0, y: 0, left: 0, top: 0, width: 360, height: 720, right: 360, bottom: 720, toJSON: () => ({}),
  }));
  vi.stubGlobal('devicePixelRatio', 2);
});

// Restoring the spies does not undo the stubbed global, so both calls are needed.
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

function mount(answer: () => FakeOutcome): { t: FakeContainer; unmount: () => void } {
  // The answer is asked for on every request, which lets a test reply differently to a refresh.
  const t = fakeContainer({ 'GET rider/app/heatmap': () => answer() });
  const router = createMemoryRouter([{ path: '/heatmap', element: <HeatmapPage /> }], { initialEntries: ['/heatmap'] });
  const { unmount } = render(
    <ProviderScope container={t}>
      <RouterProvider router={router} />
    </ProviderScope>,
  );
  return { t, unmount };
}

const cellsReply = (cells: unknown[] = CELLS) => reply(200, { code: 200, data: { cells } });

function tap(x: number, y: number) {
  const canvas = screen.getByTestId('heatmap-canvas');
  // Down and up at one point make the movement 0, within the tap limit.
  fireEvent.pointerDown(canvas, { clientX: x, clientY: y });
  fireEvent.pointerUp(canvas, { clientX: x, clientY: y });
}

describe('HeatmapPage', () => {
  it('shows a spinner, then the cells on a canvas sized at the device pixel ratio with the legend', async () => {
    mount(() => cellsReply());
    expect(screen.getByRole('heading', { name: '附近热点' })).toBeVisible();
    // Checked before the flush, while the request is still unanswered.
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    await flush();
    const canvas = screen.getByTestId('heatmap-canvas') as HTMLCanvasElement;
    // 360 × 720 logical pixels at a ratio of 2; the CSS width stays 360px.
    expect([canvas.width, canvas.height]).toEqual([720, 1440]);
    expect(canvas.style.width).toBe('360px');
    // One entry means one paint so far, and that the cell with nothing pending drew no number.
    expect(texts).toEqual(['12']);
    expect(screen.getByText('很缺人')).toBeVisible();
    expect(screen.getByText('数字 = 该格待派单数；点击格子看详情')).toBeVisible();
    expect(screen.queryByTestId('heatmap-selected')).toBeNull();
  });

  it('a tap explains the nearest cell, a tap far from every cell clears it', async () => {
    mount(() => cellsReply());
    await flush();
    // About 14 px from the first cell's centre at (30, 660), inside the 32 px radius. The tap at
    // (180, 360) is about 335 px from both centres and so selects nothing.
    tap(40, 650);
    expect(screen.getByTestId('heatmap-selected')).toHaveTextContent('待派 12 · 在线骑手 2 · 历史同期 10 单紧迫指数 x2（缺人，快来）');
    tap(320, 70);
    expect(screen.getByTestId('heatmap-selected')).toHaveTextContent('待派 0 · 在线骑手 4 · 历史同期 1 单紧迫指数 x0（人够了）');
    tap(180, 360);
    expect(screen.queryByTestId('heatmap-selected')).toBeNull();
  });

  it('a drag is not a tap', async () => {
    mount(() => cellsReply());
    await flush();
    const canvas = screen.getByTestId('heatmap-canvas');
    fireEvent.pointerDown(canvas, { clientX: 30, clientY: 600 });
    // The pointer is released exactly on a cell, so only the 60 px of movement keeps it from being
    // selected.
    fireEvent.pointerUp(canvas, { clientX: 30, clientY: 660 });
    expect(screen.queryByTestId('heatmap-selected')).toBeNull();
  });

  it('"刷新" fetches again and keeps the selected cell with its earlier figures', async () => {
    // The second reply lowers the count to 1, yet the panel must still read 12, because the page
    // keeps the cell object that was tapped.
    let replies = [cellsReply(), cellsReply([{ ...CELLS[0], pending: 1 }])];
    const { t } = mount(() => replies.shift() ?? cellsReply());
    await flush();
    tap(30, 660);
    fireEvent.click(screen.getByRole('button', { name: '刷新' }));
    await flush();
    expect(t.paths()).toEqual(['rider/app/heatmap', 'rider/app/heatmap']);
    expect(screen.getByTestId('heatmap-selected')).toHaveTextContent('待派 12');
    replies = [];
  });

  it('a failed load reads "加载失败，请稍后重试" and "刷新" recovers; no cells reads as no demand', async () => {
    // Consumed in order: the failure answers the first load, the empty list answers the refresh.
    const answers: FakeOutcome[] = [reply(500, { detail: 'x' }), cellsReply([])];
    mount(() => answers.shift() ?? cellsReply());
    await flush();
    expect(screen.getByText('加载失败，请稍后重试')).toBeVisible();
    fireEvent.click(screen.getByRole('button', { name: '刷新' }));
    await flush();
    expect(screen.getByText('附近暂时没有热点')).toBeVisible();
    expect(screen.getByText('（没有待派单，或者骑手都闲着）')).toBeVisible();
    expect(screen.queryByText('加载失败，请稍后重试')).toBeNull();
  });

  it('leaving the page drops the cells: the next visit starts from loading and fetches anew', async () => {
    const first = mount(() => cellsReply());
    await flush();
    first.unmount();
    await flush();
    const router = createMemoryRouter([{ path: '/heatmap', element: <HeatmapPage /> }], { initialEntries: ['/heatmap'] });
    // The same container is mounted again, so a cell list that had outlived the first visit would
    // show at once instead of the spinner.
    render(
      <ProviderScope container={first.t}>
        <RouterProvider router={router} />
      </ProviderScope>,
    );
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    await flush();
    expect(first.t.paths()).toHaveLength(2);
  });
});

describe('legend texts', () => {
  const c = (extra: Partial<HeatCell>): HeatCell => ({ lat: 0, lng: 0, pending: 3, riders: 1, expected: 2.5, urgency: 2.75, level: 'high', ...extra });
  it.each<[string, Partial<HeatCell>, string, string]>([
    ['2.75 reads x2, 2.5 expected rounds up', {}, '待派 3 · 在线骑手 1 · 历史同期 3 单', '紧迫指数 x2|缺人，快来'],
    ['3.0 reads x3, medium', { urgency: 3, expected: 2.4, level: 'medium' }, '待派 3 · 在线骑手 1 · 历史同期 2 单', '紧迫指数 x3|有点缺'],
    ['low, a negative half away from zero', { urgency: 0.4, expected: -2.5, level: 'low' }, '待派 3 · 在线骑手 1 · 历史同期 -3 单', '紧迫指数 x0|人够了'],
  ])('%s', (_n, extra, figures, urgency) => {
    // The three rows cover 2.5 up to 3, 2.4 down to 2 and -2.5 away from zero to -3.
    expect(figuresLine(c(extra))).toBe(figures);
    const u = urgencyLine(c(extra));
    expect(`${u.text}|${u.words}`).toBe(urgency);
  });
});
