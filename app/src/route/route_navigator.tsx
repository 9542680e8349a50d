import { NavContext, useIonRouter } from '@ionic/react';
import { useContext, useEffect, useLayoutEffect, useRef } from 'react';
import { useLocation, useNavigationType } from 'react-router-dom';
import { ValueNotifier } from '../platform/state';
import { historySettled } from '../widget/pop_guard_history';

/** One page on the stack, with the promise of whoever pushed it. */
interface StackEntry {
  key: string;
  path: string;
  result?: unknown;
  done?: (result: unknown) => void;
  closed?: Promise<unknown>;
}

interface NavPorts {
  push(path: string): void;
  back(): void;
  /** Loads the code of the page a path opens. */
  preload(path: string): Promise<void>;
}

/**
 * How long a push waits for its page's code before going ahead. The code is
 * usually in the service worker's cache and arrives well within this; a push
 * that waits longer goes on and shows the loading page.
 */
const PRELOAD_WAIT_MS = 300;

/**
 * Follows the page stack through the router's history events, so that a push can
 * hand back a promise that settles when that page closes, whichever way it closes
 * (a back button, the browser's back, a pop from code).
 */
export class RouteStack {
  private entries: StackEntry[] = [];
  private waiting: StackEntry | null = null;
  /** The path the last change left and the path it reached. */
  lastChange: { from: string | null; to: string } = { from: null, to: '/' };

  reset(key: string, path: string): void {
    for (const e of this.entries) this.finish(e);
    this.entries = [{ key, path }];
    this.lastChange = { from: null, to: path };
  }

  get top(): StackEntry | undefined {
    return this.entries[this.entries.length - 1];
  }

  get depth(): number {
    return this.entries.length;
  }

  /** Whether the page of that history entry is still on the stack. */
  hasEntry(key: string): boolean {
    return this.entries.some((e) => e.key === key);
  }

  /** Registers a push that is about to happen; the next new location belongs to it. */
  expectPush(path: string): Promise<unknown> {
    const entry: StackEntry = { key: '', path };
    entry.closed = new Promise((resolve) => (entry.done = resolve));
    this.waiting = entry;
    return entry.closed;
  }

  setResult(result: unknown): void {
    const top = this.top;
    if (top && this.entries.length > 1) top.result = result;
  }

  onLocation(key: string, path: string, action: 'PUSH' | 'POP' | 'REPLACE'): void {
    const from = this.top?.path ?? null;
    if (this.top?.key === key) {
      // Same entry (a dialog's own history entry came and went): nothing moved.
      return;
    }
    if (action === 'PUSH') {
      // One push is in flight at a time; the browser may have re-encoded its path.
      const entry = this.waiting ?? { key, path };
      entry.key = key;
      entry.path = path;
      this.waiting = null;
      this.entries.push(entry);
    } else if (action === 'REPLACE') {
      const old = this.entries.pop();
      if (old) this.finish(old);
      this.entries.push({ key, path });
    } else {
      const at = this.entries.findIndex((e) => e.key === key);
      if (at >= 0) {
        for (const e of this.entries.splice(at + 1).reverse()) this.finish(e);
      } else {
        // Forward through history, or a place this stack never saw.
        this.entries.push({ key, path });
      }
    }
    this.lastChange = { from, to: path };
  }

  private finish(e: StackEntry): void {
    const done = e.done;
    e.done = undefined;
    done?.(e.result);
  }
}

const stack = new RouteStack();
let ports: NavPorts | null = null;
let markMounted: () => void = () => undefined;
let mounted = new Promise<void>((r) => (markMounted = r));

/** Resolves once a router is mounted: the first frame is built as a transition, after start-up code has run. */
export function routerMounted(): Promise<void> {
  return ports ? Promise.resolve() : mounted;
}

/** The history key of the routed page on top; pages pushed outside the route table show only over theirs. */
export const routeTopKey = new ValueNotifier<string>('');

/** The stack the mounted router reports to (tests and the transition choice read it). */
export function routeStack(): RouteStack {
  return stack;
}

/** Compares paths as the browser will hold them (it percent-encodes what the caller did not). */
function samePath(a: string, b: string): boolean {
  const norm = (p: string) => new URL(p.replace(/[?#]/g, encodeURIComponent), 'http://app.invalid').pathname;
  return norm(a) === norm(b);
}

function currentPath(): string {
  return stack.top?.path ?? '/';
}

/**
 * Pushes a routed page once its code is loaded (or has been awaited long
 * enough). Resolves when the push is made, with the promise that settles when
 * that page closes. Pushing the path that is already on top does not stack a
 * second copy.
 */
export async function openRoute<T = unknown>(path: string): Promise<{ closed: Promise<T | undefined> }> {
  if (!ports) throw new Error('the router is not mounted');
  // A dialog that just closed may still be taking its history entry back.
  await historySettled();
  const top = stack.top;
  if (top && samePath(top.path, path)) {
    return { closed: (top.closed ?? new Promise<never>(() => {})) as Promise<T | undefined> };
  }
  let timer: ReturnType<typeof setTimeout> | undefined;
  await Promise.race([
    ports.preload(path).catch(() => undefined),
    new Promise<void>((ok) => (timer = setTimeout(ok, PRELOAD_WAIT_MS))),
  ]);
  clearTimeout(timer);
  if (!ports) throw new Error('the router is not mounted');
  const closed = stack.expectPush(path);
  ports.push(path);
  return { closed: closed as Promise<T | undefined> };
}

/**
 * Pushes a routed page. The promise settles when that page closes, with the value
 * the page gave to `popRoute` (undefined when it was closed otherwise).
 */
export async function pushRoute<T = unknown>(path: string): Promise<T | undefined> {
  return (await openRoute<T>(path)).closed;
}

/** Closes the top page, handing `result` to whoever pushed it. */
export async function popRoute(result?: unknown): Promise<void> {
  if (!ports) throw new Error('the router is not mounted');
  await historySettled();
  stack.setResult(result);
  ports.back();
}

/** The path currently shown. */
export function currentRoutePath(): string {
  return currentPath();
}

/**
 * Lives inside the router and reports every location change to the page
 * stack; `preload` loads the code of the page a path opens.
 */
export function RouteNavigatorBridge({ preload }: { preload: (path: string) => Promise<void> }) {
  const location = useLocation();
  const action = useNavigationType();
  const ionRouter = useIonRouter();
  const nav = useContext(NavContext);
  const seeded = useRef(false);

  useLayoutEffect(() => {
    ports = {
      push: (path) => ionRouter.push(path, 'forward', 'push'),
      // A page opened directly (a reload on a pushed page) has nothing under it: go home.
      back: () => nav.goBack('/'),
      preload,
    };
    markMounted();
  }, [ionRouter, nav, preload]);

  useEffect(
    () => () => {
      ports = null;
      mounted = new Promise<void>((r) => (markMounted = r));
    },
    [],
  );

  useLayoutEffect(() => {
    if (!seeded.current) {
      seeded.current = true;
      stack.reset(location.key, location.pathname);
    } else {
      stack.onLocation(location.key, location.pathname, action);
    }
    routeTopKey.value = stack.top?.key ?? '';
  }, [location, action]);

  return null;
}
