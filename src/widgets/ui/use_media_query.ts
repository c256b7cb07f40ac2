// A media query's answer that follows the window: the page frame's 1024 breakpoint, for example.

import { useCallback, useSyncExternalStore } from 'react';

/** True while `query` matches; false where media queries cannot be asked (and while rendering on a server). */
export function useMediaQuery(query: string): boolean {
  const subscribe = useCallback(
    (onChange: () => void) => {
      if (typeof window === 'undefined') return () => undefined;
      const list = typeof window.matchMedia === 'function' ? window.matchMedia(query) : undefined;
      list?.addEventListener('change', onChange);
      window.addEventListener('resize', onChange);
      return () => {
        list?.removeEventListener('change', onChange);
        window.removeEventListener('resize', onChange);
      };
    },
    [query],
  );
  const snapshot = useCallback(() => matchesNow(query), [query]);
  return useSyncExternalStore(subscribe, snapshot, () => false);
}

const MIN_WIDTH = /^\(\s*width\s*>=\s*(\d+(?:\.\d+)?)px\s*\)$/;

/** The query's answer now. Without matchMedia (jsdom), a plain "(width >= Npx)" is read off innerWidth. */
export function matchesNow(query: string): boolean {
  if (typeof window === 'undefined') return false;
  if (typeof window.matchMedia === 'function') return window.matchMedia(query).matches;
  const min = MIN_WIDTH.exec(query);
  return min !== null && window.innerWidth >= Number(min[1]);
}
