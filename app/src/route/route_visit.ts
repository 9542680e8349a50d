// The router keeps a popped page mounted, hidden, and shows that same
// instance again when its path is pushed anew. Pages whose content must end
// when they close (a wake lock, listeners) and start afresh when opened
// again render it per visit.
import { useIonViewDidLeave } from '@ionic/react';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { routeStack, routeTopKey } from './route_navigator';
import { matchPathPattern } from './route_paths';

export interface RouteVisit {
  /** Changes with every opening of the page. */
  visit: number;
  /** False once the page was closed, until it is opened again. */
  open: boolean;
}

/** Once closed, the content goes when the leaving page is out of sight, or after this at the latest. */
const CLOSE_AFTER_MS = 600;

/**
 * Follows the page stack for the routed page of `pattern`: the visit it is
 * on, and whether it is still open. Being covered by another page does not
 * close it; being popped does.
 */
export function useRouteVisit(pattern: string): RouteVisit {
  const [state, setState] = useState<RouteVisit>({ visit: 0, open: true });
  const key = useRef<string | null>(null);
  const closing = useRef<ReturnType<typeof setTimeout> | null>(null);

  const close = () => {
    if (closing.current === null) return;
    clearTimeout(closing.current);
    closing.current = null;
    setState((s) => (s.open ? { ...s, open: false } : s));
  };

  useLayoutEffect(() => {
    // The stack already holds this page's entry when the page is first shown.
    key.current = routeStack().top?.key ?? null;
    const check = () => {
      const stack = routeStack();
      const mine = key.current;
      if (mine !== null && stack.hasEntry(mine)) return;
      const top = stack.top;
      if (top && top.key !== mine && matchPathPattern(pattern, top.path) !== null) {
        // Opened again: a fresh visit.
        key.current = top.key;
        if (closing.current !== null) clearTimeout(closing.current);
        closing.current = null;
        setState((s) => ({ visit: s.visit + 1, open: true }));
        return;
      }
      if (mine !== null && closing.current === null) {
        key.current = null;
        closing.current = setTimeout(close, CLOSE_AFTER_MS);
      }
    };
    return routeTopKey.addListener(check);
  }, [pattern]);

  useIonViewDidLeave(() => close());
  useEffect(
    () => () => {
      if (closing.current !== null) clearTimeout(closing.current);
    },
    [],
  );
  return state;
}
