// React hooks that re-render a component when a ChangeNotifier notifies.

import { useCallback, useMemo, useSyncExternalStore } from 'react';
import type { ChangeNotifier } from '../../utils/change_notifier.ts';

function useSubscribe(notifier: ChangeNotifier): (onChange: () => void) => () => void {
  return useCallback(
    (onChange: () => void) => {
      notifier.addListener(onChange);
      return () => notifier.removeListener(onChange);
    },
    [notifier],
  );
}

/** Returns `notifier` and re-renders the component each time it notifies. */
export function useNotifier<T extends ChangeNotifier>(notifier: T): T {
  // The snapshot is the notifier's version, so React sees every notification as a new snapshot, including
  // one that happened between the render and the subscription.
  useSyncExternalStore(useSubscribe(notifier), () => notifier.version);
  return notifier;
}

/**
 * Returns `select(notifier)` and re-renders only when a notification changes that value
 * (compared with `Object.is`). The selection is computed once per notification.
 */
export function useNotifierSelector<T extends ChangeNotifier, S>(notifier: T, select: (notifier: T) => S): S {
  const getSnapshot = useMemo(() => {
    let memo: { version: number; value: S } | null = null;
    return (): S => {
      const version = notifier.version;
      if (memo !== null && memo.version === version) return memo.value;
      const next = select(notifier);
      memo = { version, value: memo !== null && Object.is(memo.value, next) ? memo.value : next };
      return memo.value;
    };
  }, [notifier, select]);
  return useSyncExternalStore(useSubscribe(notifier), getSnapshot);
}
