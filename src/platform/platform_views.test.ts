/*
 * Drives view creation through immediate, lazy, slow and absent hosts, and checks who disposes the
 * host's view in each order of events. The registry and the id counter are module-wide and not
 * reset between tests, so the test expecting ids 0 and 1 has to create the first views, and the
 * tests register view types of their own.
 */
import { describe, expect, it, vi } from 'vitest';
import { createPlatformView, livePlatformViewIds, registerLazyViewFactory, registerViewFactory } from '@platform/platform_views';

const el = {} as HTMLElement;

describe('platform views', () => {
  it('gives ids from one counter and hands the element and parameters to the host of the type', async () => {
    const made: unknown[] = [];
    registerViewFactory('a', (id, element, params) => {
      made.push([id, element, params]);
      return { dispose: () => {} };
    });
    registerViewFactory('b', () => ({ dispose: () => {} }));
    const v0 = createPlatformView('a', el, { x: 1 });
    const v1 = createPlatformView('b', el, null);
    await Promise.all([v0.created, v1.created]);
    expect([v0.id, v1.id]).toEqual([0, 1]);
    expect(made).toEqual([[0, el, { x: 1 }]]);
    expect(livePlatformViewIds()).toEqual([0, 1]);
  });

  it('loads a lazy host once, again after a failed load; a view removed first never reaches it', async () => {
    const dispose = vi.fn();
    const factory = vi.fn(() => ({ dispose }));
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(factory);
    registerLazyViewFactory('map', load);
    await expect(createPlatformView('map', el, null).created).rejects.toThrow('offline');
    // Disposed before its factory promise settles, this view skips the factory but has already
    // started the second load. The next view shares that load, hence two loads and one factory
    // call.
    const early = createPlatformView('map', el, null);
    early.dispose();
    await early.created;
    const kept = createPlatformView('map', el, null);
    await kept.created;
    expect(load).toHaveBeenCalledTimes(2);
    expect(factory).toHaveBeenCalledTimes(1);
    kept.dispose();
    expect(dispose).toHaveBeenCalledTimes(1);
  });

  it('destroys a host view that arrives after its view was removed', async () => {
    const dispose = vi.fn();
    let made!: () => void;
    registerViewFactory('slow', () => new Promise((resolve) => (made = () => resolve({ dispose }))));
    const v = createPlatformView('slow', el, null);
    // Lets creation pass its wait for the factory, so the host has been called and `made` is set.
    // Disposing earlier would take the path that skips the host.
    await Promise.resolve();
    await Promise.resolve();
    // No handle exists yet, so this call can't dispose the host's view; creation does it when the
    // handle arrives.
    v.dispose();
    made();
    await v.created;
    expect(dispose).toHaveBeenCalledTimes(1);
  });

  it('fails a view of a type nobody hosts', async () => {
    await expect(createPlatformView('none', el, null).created).rejects.toThrow('No platform view factory for none');
  });
});
