import { useCallback, useSyncExternalStore } from 'react';
import type { StateNotifier } from '../core/util/state_notifier';

/** Watches a notifier's state: the component re-renders on every change. */
export function useNotifierState<T>(notifier: StateNotifier<T>): T {
  const subscribe = useCallback((onChange: () => void) => notifier.subscribe(onChange), [notifier]);
  return useSyncExternalStore(subscribe, () => notifier.state);
}
