// Whether the calling view is still on screen, for the steps that resume after a wait.

import { useCallback, useEffect, useRef } from 'react';

/** A function answering whether the view is still mounted; stable across renders. */
export function useShown(): () => boolean {
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return useCallback(() => shown.current, []);
}
