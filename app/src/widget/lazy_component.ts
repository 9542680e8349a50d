import { lazy, type ComponentType, type LazyExoticComponent } from 'react';

export interface LazyComponent<P> extends LazyExoticComponent<ComponentType<P>> {
  /** Loads the code ahead of its first use. */
  preload(): Promise<void>;
}

/**
 * A component whose code loads apart from the first screen, on its first
 * render or when `preload` asks for it. Once loaded it renders at once, with
 * no fallback frame; a failed load may be tried again.
 */
export function lazyComponent<P>(load: () => Promise<ComponentType<P>>): LazyComponent<P> {
  let loaded: { default: ComponentType<P> } | null = null;
  let loading: Promise<{ default: ComponentType<P> }> | null = null;
  const start = () =>
    (loading ??= load().then(
      (c) => (loaded = { default: c }),
      (e: unknown) => {
        loading = null;
        throw e;
      },
    ));
  const component = lazy(
    () => (loaded ? { then: (ok: (m: { default: ComponentType<P> }) => void) => ok(loaded!) } : start()) as Promise<{ default: ComponentType<P> }>,
  );
  return Object.assign(component, { preload: () => start().then(() => undefined) });
}
