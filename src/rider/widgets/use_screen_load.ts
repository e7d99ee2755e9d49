// A screen's own load of its data, read on opening: `reload` shows the spinner again until the
// answer (a retry, a refresh button), `refresh` keeps what is shown until then (after the rider
// changed something). An answer that arrives after the screen has gone is dropped.

import { useCallback, useEffect, useState } from 'react';
import { asyncData, asyncError, asyncLoading, type AsyncValue } from '@shared/state/async_value';
import { useMounted } from '@rider/core/use_mounted';

export interface ScreenLoad<T> {
  value: AsyncValue<T>;
  reload: () => void;
  refresh: () => Promise<void>;
}

/** `fetch` should be stable (a `useCallback`); a new one loads again. */
export function useScreenLoad<T>(fetch: () => Promise<T>): ScreenLoad<T> {
  const mounted = useMounted();
  const [value, setValue] = useState<AsyncValue<T>>(asyncLoading);

  const refresh = useCallback(async () => {
    try {
      const data = await fetch();
      if (mounted.current) setValue(asyncData(data));
    } catch (e) {
      if (mounted.current) setValue(asyncError(e));
    }
  }, [fetch, mounted]);

  const reload = useCallback(() => {
    setValue(asyncLoading());
    void refresh();
  }, [refresh]);

  useEffect(() => {
    // After the commit, so the first frame is the spinner even when the answer is at hand.
    queueMicrotask(() => void refresh());
  }, [refresh]);

  return { value, reload, refresh };
}
