/*
 * Checks the React glue against a real container and stream. A view under the scope shows loading,
 * then the stream's event, and the subscription lasts as long as the view is mounted. Outside a
 * scope, the hook must throw an error naming the missing component.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { StreamController } from '@platform/stream';
import {
  createProviderContainer,
  ProviderScope,
  streamProvider,
  useAsyncValue,
  useProviderRef,
  whenAsync,
  type Ref,
} from '@shared/state/index';

afterEach(() => vi.restoreAllMocks());

describe('ProviderScope', () => {
  it('gives views the container store and Ref; a watched stream provider subscribes while shown', () => {
    const c = new StreamController<string>();
    const sp = streamProvider(() => c.stream);
    const container = createProviderContainer();
    // Carried out of the render so it can be compared by identity with the container's own Ref.
    let seenRef: Ref | null = null;
    function View() {
      seenRef = useProviderRef();
      const v = useAsyncValue(sp);
      return <p>{whenAsync(v, { loading: () => '加载中', data: (s) => s, error: () => '出错了' })}</p>;
    }
    const { unmount } = render(
      <ProviderScope container={container}>
        <View />
      </ProviderScope>,
    );
    expect(screen.getByText('加载中')).toBeInTheDocument();
    expect(c.hasListener).toBe(true);
    // act lets React finish the re-render caused by the event before the next query reads the
    // page.
    act(() => c.add('在线'));
    expect(screen.getByText('在线')).toBeInTheDocument();
    expect(seenRef).toBe(container.ref);
    unmount();
    expect(c.hasListener).toBe(false);
  });

  it('useProviderRef outside a scope says so', () => {
    function Lost() {
      useProviderRef();
      return null;
    }
    // React reports errors thrown while rendering to the console; this mutes the expected one
    // until afterEach restores it.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<Lost />)).toThrow(/ProviderScope/);
  });
});
