import { useCallback, useEffect, useRef, useState, useSyncExternalStore, type DependencyList } from 'react';
import { debugLog, errorText } from './log';
import { LatestRequest, type Cubit, type ValueNotifier } from './state';

/** Re-renders the calling component only when this notifier changes. */
export function useValue<T>(notifier: ValueNotifier<T>): T {
  const subscribe = useCallback((cb: () => void) => notifier.addListener(cb), [notifier]);
  return useSyncExternalStore(subscribe, () => notifier.value, () => notifier.value);
}

export function useCubit<S>(cubit: Cubit<S>): S {
  const subscribe = useCallback((cb: () => void) => cubit.subscribe(() => cb()), [cubit]);
  return useSyncExternalStore(subscribe, () => cubit.state, () => cubit.state);
}

/**
 * What a page's load gives it. While a new load runs after an earlier one
 * answered, `previous` holds that answer, for a page that keeps it on screen.
 */
export type Loaded<T> =
  | { status: 'loading'; previous?: T }
  | { status: 'value'; value: T }
  | { status: 'error'; error: unknown; previous?: T };

export type LatestLoad<T> = Loaded<T> & {
  /** Runs the load again with the same arguments. */
  retry(): void;
};

const lastValue = <T>(s: Loaded<T>): T | undefined => (s.status === 'value' ? s.value : s.previous);

/**
 * A page's read: runs `load` when the page is built and again whenever a
 * value in `deps` changes or `retry` is called; only the latest run's answer
 * is applied, and none after the page is gone. A failure writes one log line,
 * "`label` failed: " and the error, and is shown as a failure, never as an
 * empty answer.
 */
export function useLatest<T>(load: () => Promise<T>, deps: DependencyList, label = 'Page load'): LatestLoad<T> {
  const [state, setState] = useState<Loaded<T>>({ status: 'loading' });
  const [attempt, setAttempt] = useState(0);
  const current = useRef({ load, label });
  current.current = { load, label };

  useEffect(() => {
    const latest = new LatestRequest();
    setState((s) => (s.status === 'loading' ? s : { status: 'loading', previous: lastValue(s) }));
    let work: Promise<T>;
    try {
      work = current.current.load();
    } catch (e) {
      work = Promise.reject(e);
    }
    latest.run(
      work,
      (value) => setState({ status: 'value', value }),
      (error) => {
        debugLog(`${current.current.label} failed: ${errorText(error)}`);
        setState((s) => ({ status: 'error', error, previous: lastValue(s) }));
      },
    );
    return () => latest.dispose();
  }, [...deps, attempt]);

  const retry = useCallback(() => setAttempt((n) => n + 1), []);
  return { ...state, retry };
}
