import { useEffect, useRef, type PointerEvent as ReactPointerEvent } from 'react';

/** How long a press must last. */
export const LONG_PRESS_MS = 500;
/** Moving further than this is a scroll or a swipe, not a press. */
const MOVE_CANCELS_PX = 10;

export interface LongPressHandlers {
  onPointerDown(e: ReactPointerEvent<HTMLElement>): void;
  onPointerMove(e: ReactPointerEvent<HTMLElement>): void;
  onPointerUp(): void;
  onPointerCancel(): void;
  /** True once when the click that ends a long press arrives: that click is not a tap. */
  takeLongPress(): boolean;
}

/**
 * A long press on an element of a list: `onLongPress` gets the `data-index`
 * of the pressed row after about half a second without movement.
 */
export function useLongPress(onLongPress: (index: number) => void): LongPressHandlers {
  const press = useRef<{ x: number; y: number; timer: ReturnType<typeof setTimeout> } | null>(null);
  const fired = useRef(false);
  const callback = useRef(onLongPress);
  callback.current = onLongPress;

  const cancel = () => {
    if (press.current) clearTimeout(press.current.timer);
    press.current = null;
  };
  useEffect(() => cancel, []);

  return {
    onPointerDown(e) {
      cancel();
      fired.current = false;
      if (e.pointerType === 'mouse' && e.button !== 0) return;
      const row = (e.target as HTMLElement).closest<HTMLElement>('[data-index]');
      if (!row) return;
      const index = Number(row.dataset.index);
      press.current = {
        x: e.clientX,
        y: e.clientY,
        timer: setTimeout(() => {
          press.current = null;
          fired.current = true;
          callback.current(index);
        }, LONG_PRESS_MS),
      };
    },
    onPointerMove(e) {
      const p = press.current;
      if (p && Math.hypot(e.clientX - p.x, e.clientY - p.y) > MOVE_CANCELS_PX) cancel();
    },
    onPointerUp: cancel,
    onPointerCancel: cancel,
    takeLongPress() {
      const f = fired.current;
      fired.current = false;
      return f;
    },
  };
}
