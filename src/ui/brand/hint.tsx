import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import styles from './hint.module.css';

// Material's timings: a mouse shows the hint after a moment, a finger after a long press, and the
// hint stays a while after the finger lifts.
const _mouseDelayMs = 100;
const _touchDelayMs = 700;
const _touchStayMs = 1500;
const _gap = 6;
const _edge = 8;

/** Whether the element shows its focus, as keyboard focus does (a tap does not). */
export function focusVisible(element: Element): boolean {
  try {
    return element.matches(':focus-visible');
  } catch {
    return false;
  }
}

/**
 * A short hint under a control, centred on it and kept inside the window: shown on hover, on
 * keyboard focus and on a long press. The control keeps its own accessible name; the hint only
 * shows it.
 */
export function Hint({ title, children }: { title: string; children: ReactNode }) {
  const [anchorBox, setAnchorBox] = useState<DOMRect | null>(null);
  const anchor = useRef<HTMLSpanElement>(null);
  const hint = useRef<HTMLSpanElement>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useEffect(() => () => clearTimeout(timer.current), []);

  // Placed once its own width is known, before it is painted.
  useLayoutEffect(() => {
    const shown = hint.current;
    if (anchorBox === null || shown === null) return;
    const width = shown.offsetWidth;
    const centred = anchorBox.left + anchorBox.width / 2 - width / 2;
    const left = Math.max(_edge, Math.min(centred, window.innerWidth - _edge - width));
    shown.style.left = `${left}px`;
    shown.style.top = `${anchorBox.bottom + _gap}px`;
  }, [anchorBox]);

  const show = () => {
    const box = anchor.current?.getBoundingClientRect();
    if (box !== undefined) setAnchorBox(box);
  };
  const after = (ms: number, next: () => void) => {
    clearTimeout(timer.current);
    timer.current = setTimeout(next, ms);
  };
  const hide = () => {
    clearTimeout(timer.current);
    setAnchorBox(null);
  };

  return (
    <span
      ref={anchor}
      className={styles.anchor}
      onPointerEnter={(event) => {
        if (event.pointerType === 'mouse') after(_mouseDelayMs, show);
      }}
      onPointerLeave={(event) => {
        if (event.pointerType === 'mouse') hide();
      }}
      onTouchStart={() => after(_touchDelayMs, show)}
      onTouchEnd={() => {
        if (anchorBox === null) hide();
        else after(_touchStayMs, hide);
      }}
      onFocus={(event) => {
        if (focusVisible(event.target)) show();
      }}
      onBlur={hide}
      onKeyDown={(event) => {
        if (event.key === 'Escape') hide();
      }}
    >
      {children}
      {anchorBox !== null &&
        createPortal(
          <span ref={hint} className={styles.hint} aria-hidden>
            {title}
          </span>,
          document.body,
        )}
    </span>
  );
}
