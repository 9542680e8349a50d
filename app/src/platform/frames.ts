/**
 * Runs `fn` once the browser has painted the next frame. A hidden page paints
 * no frames, and Node has none: there it runs after the current task.
 */
export function afterNextPaint(fn: () => void): void {
  const raf = globalThis.requestAnimationFrame;
  if (typeof raf !== 'function' || globalThis.document?.hidden) {
    setTimeout(fn, 0);
    return;
  }
  raf(() => setTimeout(fn, 0));
}

/** Resolves in a later task, so that the browser may paint and handle input first. */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** As `nextTask`, but at once while the page is hidden: nothing is painted then, and timers are slowed. */
export function nextTaskWhileShown(): Promise<void> {
  return globalThis.document?.hidden ? Promise.resolve() : nextTask();
}
