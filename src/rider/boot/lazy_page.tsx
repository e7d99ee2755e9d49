// A page whose code is loaded on first use. The chunk is loaded once and kept; a failed load is
// not kept: the error boundary above shows its error page, and the next build it makes (a later
// visit, the network coming back) loads the chunk again. Within one build a failure stays a
// failure, so an offline page shows the error instead of retrying without end.

import { lazy, useContext, type ComponentType, type LazyExoticComponent } from 'react';
import { loadOnce } from '@platform/load_once';
import { BuildAttemptContext } from '@rider/boot/build_error';

type AnyPage = ComponentType<any>;

export function lazyPage<M extends Record<K, AnyPage>, K extends keyof M>(load: () => Promise<M>, name: K): M[K] {
  const chunk = loadOnce(async () => ({ default: (await load())[name] as AnyPage }));
  // One lazy view per build of a boundary: the toolkit keeps a lazy view's failure for good.
  const byAttempt = new WeakMap<object, LazyExoticComponent<AnyPage>>();
  function LazyPage(props: Record<string, unknown>) {
    const attempt = useContext(BuildAttemptContext);
    let Page = byAttempt.get(attempt);
    if (!Page) {
      // A promise of its own: the toolkit marks the promises it waits on, and a second lazy view
      // handed a promise already marked as done would be retried without ever settling.
      Page = lazy(() => chunk().then((m) => m));
      byAttempt.set(attempt, Page);
    }
    return <Page {...props} />;
  }
  LazyPage.displayName = `Lazy(${String(name)})`;
  return LazyPage as unknown as M[K];
}
