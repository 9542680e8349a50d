// The moment the app's first screen shows its content. Start-up work and the
// parts of the home shell that the first screen does not show (the other tabs,
// the mini player, the longer sermon lists) wait for it, so that they neither
// hold up that screen nor add to the code it has to load.
import { startTransition, useEffect, useState } from 'react';
import { afterNextPaint, nextTask } from '../../platform/frames';
import { removeBootFrame } from '../../platform/boot_frame';

/** The longest the rest waits for the first screen's content, should it never come. */
export const FIRST_SCREEN_LIMIT_MS = 5000;

let resolveShown: () => void = () => undefined;
let expected = false;
let content = false;
let entered = false;
let done = false;
const shown = new Promise<void>((r) => {
  resolveShown = () => {
    done = true;
    r();
  };
});

// The waiters' turns, one after the other.
let turns: Promise<void> = shown;

/**
 * Resolves once the first screen's content is painted (or the limit has
 * passed). Each waiter goes on in a task of its own, in the order they asked,
 * so that the work waiting for this moment does not run as one long task.
 */
export function afterFirstScreen(): Promise<void> {
  const turn = turns.then(nextTask);
  turns = turn;
  return turn;
}

export function isFirstScreenShown(): boolean {
  return done;
}

/** The address opens the home shell: the rest waits for its content. */
export function expectFirstScreenContent(): void {
  expected = true;
}

function goOnIfShown(): void {
  if (done || !content || !entered) return;
  // The next paint shows the app's own screen where index.html's frame was.
  removeBootFrame();
  afterNextPaint(resolveShown);
}

/** The play tab's content (its count) is committed. */
export function firstScreenContentShown(): void {
  content = true;
  goOnIfShown();
}

/** The home shell's page is visible (the router shows a page only once it has entered). */
export function firstScreenViewEntered(): void {
  entered = true;
  goOnIfShown();
}

/**
 * The app frame's first frame is rendered. When the address opens another
 * page than the home shell, the rest goes on after it is painted.
 */
export function firstFrameShown(): void {
  setTimeout(() => {
    removeBootFrame();
    resolveShown();
  }, FIRST_SCREEN_LIMIT_MS);
  if (!expected) {
    removeBootFrame();
    afterNextPaint(resolveShown);
  }
}

/** False until the first screen is shown; then true for good. */
export function useAfterFirstScreen(): boolean {
  const [after, setAfter] = useState(done);
  useEffect(() => {
    if (after) return;
    let live = true;
    void afterFirstScreen().then(() => live && setAfter(true));
    return () => {
      live = false;
    };
  }, [after]);
  return after;
}

/**
 * False while the app starts until `steps` commits after the view's first,
 * then true: the first screen is committed in short pieces (the shell, the
 * sermon area's bars, the play tab's list and cards) instead of one long
 * one, while the frame index.html painted covers it. Once the first screen is
 * shown, true at once.
 */
export function useLaterStep(steps = 1): boolean {
  const [step, setStep] = useState(done ? steps : 0);
  useEffect(() => {
    if (step < steps) startTransition(() => setStep(step + 1));
  }, [step, steps]);
  return step >= steps;
}
