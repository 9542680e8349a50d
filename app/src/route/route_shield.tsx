import { useEffect, useRef } from 'react';
import './route_shield.css';

/** Longer than any page transition: a transition that failed half way never leaves the shield up. */
const LONGEST_TRANSITION_MS = 2000;

const fromOutlet = (e: Event) => e.target instanceof Element && e.target.tagName === 'ION-ROUTER-OUTLET';

/**
 * While the page outlet moves from one page to another, both pages are on the
 * screen and neither is the top one yet; the toolkit turns off taps on the pages
 * themselves, but parts of them that take taps of their own (the shell's tab)
 * would still get them. This lies over the routed pages meanwhile and takes
 * every tap, so none acts on a page that is not the top one. It is raised in
 * the outlet's own event, not a render later.
 */
export function RouteTransitionShield() {
  const shield = useRef<HTMLDivElement>(null);
  useEffect(() => {
    let fallback: ReturnType<typeof setTimeout> | undefined;
    const raise = (up: boolean) => {
      clearTimeout(fallback);
      if (up) fallback = setTimeout(() => raise(false), LONGEST_TRANSITION_MS);
      shield.current?.classList.toggle('is-up', up);
    };
    const start = (e: Event) => fromOutlet(e) && raise(true);
    const end = (e: Event) => fromOutlet(e) && raise(false);
    // The outlet's events do not bubble: listen on the way down.
    document.addEventListener('ionNavWillChange', start, true);
    document.addEventListener('ionNavDidChange', end, true);
    return () => {
      raise(false);
      document.removeEventListener('ionNavWillChange', start, true);
      document.removeEventListener('ionNavDidChange', end, true);
    };
  }, []);
  return <div ref={shield} className="sv-route-shield" aria-hidden="true" />;
}
