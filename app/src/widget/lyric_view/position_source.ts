import type { ValueNotifier } from '../../platform/state';

/** Where playback stands, in milliseconds, with a way to be told when it moves. */
export interface PositionSource {
  subscribe(onChange: () => void): () => void;
  getSnapshot(): number;
  /** Asks for finer updates while a view that follows lines is shown; returns the release. */
  requestFine?(): () => void;
}

/** A position source, or a notifier of milliseconds. */
export type PositionInput = PositionSource | ValueNotifier<number>;

function isSource(p: PositionInput): p is PositionSource {
  return typeof (p as PositionSource).getSnapshot === 'function';
}

const fromNotifier = new WeakMap<object, PositionSource>();

/** The same source for the same notifier, so views do not resubscribe on every render. */
export function toPositionSource(p: PositionInput): PositionSource {
  if (isSource(p)) return p;
  let s = fromNotifier.get(p);
  if (!s) {
    const n = p;
    s = { subscribe: (cb) => n.addListener(cb), getSnapshot: () => n.value };
    fromNotifier.set(n, s);
  }
  return s;
}

/** Any notifier of a value with a `current` position (the player's progress notifier). */
export interface ProgressLike {
  readonly value: { readonly current: number };
  addListener(listener: () => void): () => void;
}

const fromProgress = new WeakMap<object, PositionSource>();

/**
 * The `current` field of a progress notifier (the player's `progress`) as a
 * position source; `requestFine` is handed on to views that follow lines.
 * One source per notifier.
 */
export function progressPosition(progress: ProgressLike, requestFine?: () => () => void): PositionSource {
  let s = fromProgress.get(progress);
  if (!s) {
    s = { subscribe: (cb) => progress.addListener(cb), getSnapshot: () => progress.value.current, requestFine };
    fromProgress.set(progress, s);
  }
  return s;
}
