/*
 * Checks what AsyncBody draws for each state of its data, then how it behaves with useScreenLoad
 * behind it. The second part drives a small screen whose fetches are held open, so each test
 * decides when and how a request ends and can look at the screen in between.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Inbox } from 'lucide-react';
import { asyncData, asyncError, asyncLoading, type AsyncValue } from '@shared/state/async_value';
import { deferred, type Deferred } from '@shared/testing/deferred';
import { DsEmptyView } from '@rider/core/ds';
import { AsyncBody } from '@rider/widgets/async_body';
import { useScreenLoad } from '@rider/widgets/use_screen_load';

/**
 * Supplies fixed texts for the error, empty and filled views, so a case only has to vary the
 * value.
 */
function Body({ value, onRetry = () => {} }: { value: AsyncValue<string[]>; onRetry?: () => void }) {
  return (
    <AsyncBody
      value={value}
      errorText={(e) => `失败：${String(e)}`}
      onRetry={onRetry}
      isEmpty={(list) => list.length === 0}
      empty={<DsEmptyView icon={Inbox} title="暂无记录" />}
    >
      {(list) => <p>{list.join('、')}</p>}
    </AsyncBody>
  );
}

describe('the body by the state of its data', () => {
  // An error that carries earlier data still shows the error view, not the kept list.
  it.each<[string, AsyncValue<string[]>, string]>([
    ['loading', asyncLoading(), '加载中'],
    ['failed', asyncError('超时'), '失败：超时'],
    ['failed with data kept', asyncError('超时', asyncData(['甲'])), '失败：超时'],
    ['empty', asyncData([]), '暂无记录'],
    ['with data', asyncData(['甲', '乙']), '甲、乙'],
  ])('%s', (_name, value, text) => {
    render(<Body value={value} />);
    // The spinner carries its text as an accessible name, so it is looked up by role first. The
    // other views are found by visible text, and getByText throws when that is missing too.
    expect(screen.queryByRole('progressbar', { name: text }) ?? screen.getByText(text)).toBeInTheDocument();
  });

  it('the error view’s "重试" calls the retry', () => {
    const onRetry = vi.fn();
    render(<Body value={asyncError('x')} onRetry={onRetry} />);
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });
});

/**
 * Mounts a screen and returns its requests in the order they were made. The array is shared, so
 * answers[1] becomes available once a second fetch runs.
 */
function harness() {
  const answers: Deferred<string[]>[] = [];
  // Defined outside Screen, so the hook receives the same function on each render.
  const fetch = () => {
    const d = deferred<string[]>();
    answers.push(d);
    return d.promise;
  };
  function Screen() {
    const { value, reload, refresh } = useScreenLoad(fetch);
    return (
      <>
        <button type="button" onClick={() => void refresh()}>
          刷新
        </button>
        <Body value={value} onRetry={reload} />
      </>
    );
  }
  render(<Screen />);
  return { answers };
}

describe('a screen’s own load', () => {
  it('loads once on opening and shows the answer', async () => {
    const h = harness();
    expect(screen.getByRole('progressbar', { name: '加载中' })).toBeInTheDocument();
    // An empty async act lets pending effects and promise callbacks run before the requests are
    // counted.
    await act(async () => {});
    expect(h.answers).toHaveLength(1);
    await act(async () => h.answers[0].resolve(['甲']));
    expect(screen.getByText('甲')).toBeInTheDocument();
  });

  it('a retry shows the spinner again; a refresh keeps what is shown until the answer', async () => {
    const h = harness();
    await act(async () => {});
    await act(async () => h.answers[0].reject('超时'));
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    // Checked before answers[1] is settled, so the spinner must replace the error as soon as the
    // retry starts.
    expect(screen.getByRole('progressbar', { name: '加载中' })).toBeInTheDocument();
    await act(async () => h.answers[1].resolve(['甲']));
    expect(screen.getByText('甲')).toBeInTheDocument();

    fireEvent.click(screen.getByRole('button', { name: '刷新' }));
    // The third request is still open here; finding 甲 shows that the refresh did not clear the
    // list or switch to the spinner.
    expect(screen.getByText('甲')).toBeInTheDocument();
    await act(async () => h.answers[2].resolve(['乙']));
    expect(screen.getByText('乙')).toBeInTheDocument();
  });

});
