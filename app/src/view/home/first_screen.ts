// The moment the app's first screen shows its content. Start-up work and the
// parts of the home shell that the first screen does not show (the other tabs,
// the mini player, the longer sermon lists) wait for it, so that they neither
// hold up that screen nor add to the code it has to load.
import { useEffect, useState } from 'react';
import { afterNextPaint } from '../../platform/frames';

/** The longest the rest waits for the first screen's content, should it never come. */
export const FIRST_SCREEN_LIMIT_MS = 5000;

let resolveShown: () => void = () => undefined;
let expected = false;
let done = false;
const shown = new Promise<void>((r) => {
  resolveShown = () => {
    done = true;
    r();
  };
});

/** Resolves once the first screen's content is painted (or the limit has passed). */
export function afterFirstScreen(): Promise<void> {
  return shown;
}

export function isFirstScreenShown(): boolean {
  return done;
}

/** A view of the first screen says it brings content that the rest waits for. */
export function expectFirstScreenContent(): void {
  expected = true;
}

/** That content is in place: the rest goes on after the frame that paints it. */
export function firstScreenContentShown(): void {
  if (done) return;
  afterNextPaint(resolveShown);
}

/**
 * The app frame's first frame is on screen. Unless a view of it brings
 * content to wait for (a deep link opens no home shell), the rest goes on now.
 */
export function firstFrameShown(): void {
  setTimeout(resolveShown, FIRST_SCREEN_LIMIT_MS);
  if (!expected) firstScreenContentShown();
}

/** False until the first screen is shown; then true for good. */
export function useAfterFirstScreen(): boolean {
  const [after, setAfter] = useState(done);
  useEffect(() => {
    if (after) return;
    let live = true;
    void shown.then(() => live && setAfter(true));
    return () => {
      live = false;
    };
  }, [after]);
  return after;
}
