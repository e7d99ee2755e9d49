/*
 * Renders the kit's pills, cards, tiles, status views and progress bar into a test DOM and checks
 * what a rider would see or tap. Most cases are tables whose rows hold the input and the expected
 * text, colour or state. Queries go by role and text where possible; the divider and bar-colour
 * cases walk the element tree instead, so they depend on how those components nest their elements.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { Inbox, Settings } from 'lucide-react';
import { DS_PILL_COLOURS, DsPillKind, DsStatusPill } from '@rider/core/ds/ds_pill';
import { DsCard, DsGroupHeader, DsIconTile, DsTileCard } from '@rider/core/ds/ds_card';
import { DsEmptyView, DsErrorView, DsLoadingView } from '@rider/core/ds/ds_status';
import { DsProgressBar, progressFraction } from '@rider/core/ds/ds_progress';

describe('DsStatusPill', () => {
  it.each([
    [DsPillKind.blue, '#006EF9', '#E8F2FF'],
    [DsPillKind.amber, '#B36A00', '#F7ECE3'],
    [DsPillKind.purple, '#5B45C4', '#F0EDFF'],
    [DsPillKind.green, '#0F9952', '#E8F5EB'],
    [DsPillKind.red, '#D02B30', '#FFEDED'],
    [DsPillKind.gray, '#9A928A', '#F0EFED'],
  ])('%s: %s on %s', (kind, text, fill) => {
    // The colour table is checked first and the rendered pill second, so a wrong constant and a
    // pill that ignores its kind fail on different lines.
    expect(DS_PILL_COLOURS[kind]).toEqual({ text, fill });
    render(<DsStatusPill label="待取货" kind={kind} />);
    expect(screen.getByText('待取货')).toHaveStyle({ color: text, background: fill });
  });

  it('keeps the kinds in their order', () => {
    // Array equality is order-sensitive, so adding, removing or moving a kind fails here.
    expect(Object.values(DsPillKind)).toEqual(['blue', 'amber', 'purple', 'green', 'red', 'gray']);
  });
});

describe('DsTileCard dividers', () => {
  // The key is needed because the tiles are passed as array children; the empty tap action is just
  // there to fill the prop.
  const tile = (title: string) => <DsIconTile key={title} icon={Settings} title={title} onTap={() => {}} />;

  it.each([
    ['between the second tile and header B only', [<DsGroupHeader key="a" text="A" />, tile('t1'), tile('t2'), <DsGroupHeader key="b" text="B" />, tile('t3')], ['A', 't1', 't2', '—', 'B', 't3']],
    ['none above a leading header, none after the last child', [<DsGroupHeader key="a" text="A" />, tile('t1')], ['A', 't1']],
    ['none between plain tiles', [tile('t1'), tile('t2')], ['t1', 't2']],
    ['before a header after a skipped child', [null, tile('t1'), <DsGroupHeader key="b" text="B" />], ['t1', '—', 'B']],
  ])('%s', (_name, children, expected) => {
    const { container } = render(<DsTileCard>{children}</DsTileCard>);
    // The children sit two levels down: container, card root, then the column. An extra wrapper in
    // the card would make this read the wrong element.
    const column = container.firstElementChild!.firstElementChild!;
    // Each divider becomes a dash and everything else its text, so one array shows both the order
    // and the divider positions: A, t1, t2, —, B, t3.
    const seen = [...column.children].map((el) => (el.tagName === 'HR' ? '—' : el.textContent));
    expect(seen).toEqual(expected);
  });
});

describe('DsCard and DsIconTile', () => {
  it('runs the tap action from the card and from a tile', async () => {
    const onCard = vi.fn();
    const onTile = vi.fn();
    render(
      <DsCard onTap={onCard}>
        <span>卡片</span>
      </DsCard>,
    );
    // A second render adds its own container to the same document, so `screen` finds the card and
    // the tile together.
    render(<DsIconTile icon={Settings} title="设置" subtitle="通知与声音" onTap={onTile} />);
    // The click lands on the inner span and has to bubble up to the card's handler.
    await userEvent.click(screen.getByText('卡片'));
    await userEvent.click(screen.getByRole('button', { name: /设置/ }));
    // Counting both at the end also proves that neither click set off the other's action.
    expect([onCard.mock.calls.length, onTile.mock.calls.length]).toEqual([1, 1]);
  });

  it('a card without a tap action is not a button', () => {
    render(<DsCard>静态</DsCard>);
    // queryByRole returns null when nothing matches, where getByRole would throw.
    expect(screen.queryByRole('button')).toBeNull();
  });
});

describe('status views', () => {
  it.each([
    ['with', () => {}, false],
    ['without', undefined, true],
  ])('DsErrorView %s a retry action: 重试 disabled=%s', async (_name, onRetry, disabled) => {
    render(<DsErrorView message="加载失败" onRetry={onRetry} />);
    expect(screen.getByRole('button', { name: '重试' })).toHaveProperty('disabled', disabled);
  });

  it('DsEmptyView without subtitle shows only icon and title', () => {
    const { container } = render(<DsEmptyView icon={Inbox} title="暂无订单" />);
    // The title is the one paragraph; a subtitle would add a second.
    expect(container.querySelectorAll('p')).toHaveLength(1);
    expect(container.querySelector('svg')).not.toBeNull();
  });

  it.each([
    [undefined, 0],
    ['加载中…', 1],
  ])('DsLoadingView with message %s shows %i line(s) of text', (message, lines) => {
    const { container } = render(<DsLoadingView message={message} />);
    // The role comes from the spinner, which has to be there with or without a message.
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(container.querySelectorAll('p')).toHaveLength(lines);
  });
});

describe('DsProgressBar', () => {
  it.each([
    [1.4, 1],
    [-0.2, 0],
    [0.5, 0.5],
    [Number.NaN, 0],
  ])('progress %s fills %s of the bar', (progress, fraction) => {
    // Values outside the range are clamped, 1.4 to 1 and -0.2 to 0. NaN needs its own check in the
    // function, as Math.min and Math.max would pass it through.
    expect(progressFraction(progress)).toBe(fraction);
  });

  it.each([
    [true, 1, 'rgb(0, 110, 249)'],
    [false, 1, 'rgb(143, 153, 168)'],
  ])('done=%s at progress %s: bar colour %s, value text only when not done', (done, progress, colour) => {
    render(<DsProgressBar label="今日目标" valueText="8/10" progress={progress} done={done} />);
    const bar = screen.getByRole('progressbar', { name: '今日目标' });
    // The first child of the track is the fill. Both rows use progress 1, so the colour can differ
    // only through `done`; the inline hex colour reads back in rgb form.
    expect((bar.firstElementChild as HTMLElement).style.background).toBe(colour);
    expect(screen.queryByText('8/10') !== null).toBe(!done);
  });
});
