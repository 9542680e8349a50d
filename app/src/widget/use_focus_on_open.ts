import { useEffect, type RefObject } from 'react';

/** How many frames to keep trying: a field inside an overlay or a toolbar can be focused only once that has shown. */
const TRIES = 60;

/**
 * Focuses the field once it can take focus. A field that has just mounted may
 * still lie inside an element that is hidden until it is ready (a toolbar
 * before it is set up, a dialog while it animates in), where focus() does nothing.
 */
export function useFocusOnOpen(ref: RefObject<HTMLElement | null>): void {
  useEffect(() => {
    let frame = 0;
    let handle = 0;
    const attempt = () => {
      const el = ref.current;
      if (!el) return;
      el.focus();
      if (document.activeElement !== el && ++frame < TRIES) handle = requestAnimationFrame(attempt);
    };
    attempt();
    return () => cancelAnimationFrame(handle);
  }, [ref]);
}
