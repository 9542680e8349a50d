import { useEffect, useRef } from 'react';
import { routeStack, routeTopKey } from './route_navigator';
import { matchPathPattern } from './route_paths';

/**
 * Runs `open` while a routed page is on the page stack, and the cleanup it
 * returns once the page has left the stack. The router keeps a popped page
 * mounted, hidden, to show it again on the next push of its path, so mounting
 * and unmounting alone do not tell when a page opens and closes: a page that
 * holds the screen awake, follows the player or asks for anything while it is
 * open uses this instead. A page covered by another stays open.
 */
export function useRouteLife(path: string, open: () => () => void): void {
  const latest = useRef(open);
  latest.current = open;
  useEffect(() => {
    const stack = routeStack();
    let key = stack.top?.key ?? '';
    let close: (() => void) | null = latest.current();
    const onTopChange = () => {
      const top = routeStack().top;
      if (close && !routeStack().has(key)) {
        close();
        close = null;
      } else if (!close && top && matchPathPattern(path, top.path) !== null) {
        // Pushed again: the router shows this same page.
        key = top.key;
        close = latest.current();
      }
    };
    const off = routeTopKey.addListener(onTopChange);
    return () => {
      off();
      close?.();
    };
  }, [path]);
}
