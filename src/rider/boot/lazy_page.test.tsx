/*
 * Loads a page through lazyPage from a chunk whose first load fails, inside the error boundary and
 * a Suspense fallback. The two tests cover the two ways to a new build, the network returning and
 * a changed reset key, and count the loads to show when the chunk is fetched again and when it is
 * reused.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { Suspense } from 'react';
import { ConnectivityResult, FakeConnectivity, setConnectivityForTests } from '@platform/connectivity';
import { BuildErrorBoundary } from '@rider/boot/build_error';
import { lazyPage } from '@rider/boot/lazy_page';

function Home({ greeting }: { greeting: string }) {
  return <p>{greeting}</p>;
}

/**
 * Fails on the first call and succeeds on later ones, so the call count tells which attempt is on
 * screen.
 */
function flakyChunk() {
  return vi
    .fn<() => Promise<{ Home: typeof Home }>>()
    .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
    .mockResolvedValue({ Home });
}

/**
 * A different resetKey stands for a later visit: it makes the boundary build its children afresh
 * after an error.
 */
function show(Page: typeof Home, resetKey: string) {
  return (
    <BuildErrorBoundary resetKey={resetKey}>
      <Suspense fallback={<p>加载中</p>}>
        <Page greeting="你好" />
      </Suspense>
    </BuildErrorBoundary>
  );
}

describe('lazyPage', () => {
  it('after a failed load shows the error page, and loads again when the network comes back', async () => {
    // Starts offline and is installed before the render, so the later push is a real change from
    // none to wifi.
    const connectivity = new FakeConnectivity([ConnectivityResult.none]);
    setConnectivityForTests(connectivity);
    const load = flakyChunk();
    const Page = lazyPage(load, 'Home');
    render(show(Page, 'a'));
    expect(await screen.findByText('页面出错了，请返回重试')).toBeInTheDocument();
    // Not tried again within the same build: an offline page does not retry without end.
    expect(load).toHaveBeenCalledTimes(1);
    // The void keeps act from receiving the push's result as something to wait for.
    act(() => void connectivity.push([ConnectivityResult.wifi]));
    expect(await screen.findByText('你好')).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(2);
  });

  // The count runs 1 for "first", which fails, 2 for "second", which succeeds, and stays 2 for
  // "third".
  it('after a failed load, a later visit loads again; a loaded chunk is kept', async () => {
    const load = flakyChunk();
    const Page = lazyPage(load, 'Home');
    const view = render(show(Page, 'first'));
    expect(await screen.findByText('页面出错了，请返回重试')).toBeInTheDocument();
    view.rerender(show(Page, 'second'));
    expect(await screen.findByText('你好')).toBeInTheDocument();
    view.rerender(show(Page, 'third'));
    expect(await screen.findByText('你好')).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
