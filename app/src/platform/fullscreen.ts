/**
 * The whole screen for one view: the browser's Fullscreen API, which hides
 * its own bars and the phone's status bar. `enter` must run inside the tap
 * that asks for it; a browser that refuses leaves the page as it is.
 */
export interface FullscreenPort {
  enter(): void;
  exit(): void;
}

export function browserFullscreen(doc: Document | undefined = typeof document === 'undefined' ? undefined : document): FullscreenPort {
  return {
    enter() {
      const el = doc?.documentElement;
      if (!el || typeof el.requestFullscreen !== 'function' || doc.fullscreenElement) return;
      el.requestFullscreen({ navigationUI: 'hide' }).catch(() => undefined);
    },
    exit() {
      if (!doc?.fullscreenElement || typeof doc.exitFullscreen !== 'function') return;
      doc.exitFullscreen().catch(() => undefined);
    },
  };
}

let port: FullscreenPort | null = null;

/** Puts another port in place (tests); null goes back to the browser's. */
export function setFullscreen(p: FullscreenPort | null): void {
  port = p;
}

function current(): FullscreenPort {
  port ??= browserFullscreen();
  return port;
}

export const enterFullscreen = () => current().enter();
export const exitFullscreen = () => current().exit();
