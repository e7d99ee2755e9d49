// Whether the calling view is still on screen, for work that resolves after an await: a snack bar,
// a dialog or a state update is skipped once the view has gone.

import { useEffect, useRef, type RefObject } from 'react';

export function useMounted(): RefObject<boolean> {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
