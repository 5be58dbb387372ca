import { useRef, type TouchEvent } from 'react';

/** How far a finger may slide, in CSS pixels, and how long it may rest, and still tap. */
const tapSlopPx = 10;
const longPressMs = 400;

interface Press {
  readonly id: number;
  readonly x: number;
  readonly y: number;
  readonly at: number;
}

function touchOf(list: TouchEvent['changedTouches'], id: number) {
  for (let k = 0; k < list.length; k += 1) if (list[k]!.identifier === id) return list[k];
  return undefined;
}

function slid(from: Press, to: { clientX: number; clientY: number }): boolean {
  return Math.hypot(to.clientX - from.x, to.clientY - from.y) > tapSlopPx;
}

/**
 * A finger's tap on a button acts as the finger lifts. The browser's own click of a tap comes
 * with the mouse events it makes of it, at the next display frame: 16 ms later and more on a slow
 * phone. Acted on here, the touch's end is cancelled, and the click with it: it cannot land on
 * whatever the tap brought up under the finger. A slide, a long press, a second finger or a
 * scroll is no tap, and the browser handles it as ever; so do the mouse, the keyboard and a
 * screen reader, through the click.
 */
export function useTapRelease<E extends HTMLElement>(activate: (target: E) => void) {
  const press = useRef<Press | undefined>(undefined);
  return {
    onTouchStart(event: TouchEvent<E>) {
      const touch = event.touches.length === 1 ? event.changedTouches[0] : undefined;
      press.current =
        touch === undefined
          ? undefined
          : { id: touch.identifier, x: touch.clientX, y: touch.clientY, at: event.timeStamp };
    },
    onTouchMove(event: TouchEvent<E>) {
      const started = press.current;
      if (started === undefined) return;
      const touch = touchOf(event.changedTouches, started.id);
      if (touch !== undefined && slid(started, touch)) press.current = undefined;
    },
    onTouchCancel() {
      press.current = undefined;
    },
    onTouchEnd(event: TouchEvent<E>) {
      const started = press.current;
      press.current = undefined;
      if (started === undefined || event.touches.length > 0 || !event.cancelable) return;
      const touch = touchOf(event.changedTouches, started.id);
      if (touch === undefined || slid(started, touch) || event.timeStamp - started.at > longPressMs) return;
      event.preventDefault();
      activate(event.currentTarget);
    },
  };
}
