import { useCallback, useSyncExternalStore } from 'react';
import type { Cubit, ValueNotifier } from './state';

/** Re-renders the calling component only when this notifier changes. */
export function useValue<T>(notifier: ValueNotifier<T>): T {
  const subscribe = useCallback((cb: () => void) => notifier.addListener(cb), [notifier]);
  return useSyncExternalStore(subscribe, () => notifier.value, () => notifier.value);
}

export function useCubit<S>(cubit: Cubit<S>): S {
  const subscribe = useCallback((cb: () => void) => cubit.subscribe(() => cb()), [cubit]);
  return useSyncExternalStore(subscribe, () => cubit.state, () => cubit.state);
}
