import { useEffect, useRef, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { focusVisible } from './sign-in-parts';
import styles from './sign-in.module.css';

// Material's timings: a mouse shows the hint after a moment, a finger after a long press, and the
// hint stays a while after the finger lifts.
const _mouseDelayMs = 100;
const _touchDelayMs = 700;
const _touchStayMs = 1500;

interface _Place {
  top: number;
  right: number;
}

/**
 * A short hint under an icon button, aligned to its right edge: shown on hover, on keyboard focus
 * and on a long press. The button keeps its own accessible name; the hint only shows it. A light
 * stand-in for the toolkit's tooltip, so the first screen does without a positioning engine.
 */
export function HintTooltip({ title, children }: { title: string; children: ReactNode }) {
  const [place, setPlace] = useState<_Place | null>(null);
  const anchor = useRef<HTMLSpanElement>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useEffect(() => () => clearTimeout(timer.current), []);

  const show = () => {
    const box = anchor.current?.getBoundingClientRect();
    if (box === undefined) return;
    setPlace({ top: box.bottom + 6, right: Math.max(0, window.innerWidth - box.right) });
  };
  const after = (ms: number, next: () => void) => {
    clearTimeout(timer.current);
    timer.current = setTimeout(next, ms);
  };
  const hide = () => {
    clearTimeout(timer.current);
    setPlace(null);
  };

  return (
    <span
      ref={anchor}
      className={styles.hintAnchor}
      onPointerEnter={(event) => {
        if (event.pointerType === 'mouse') after(_mouseDelayMs, show);
      }}
      onPointerLeave={(event) => {
        if (event.pointerType === 'mouse') hide();
      }}
      onTouchStart={() => after(_touchDelayMs, show)}
      onTouchEnd={() => {
        if (place === null) hide();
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
      {place !== null &&
        createPortal(
          <span className={styles.hint} style={place} aria-hidden>
            {title}
          </span>,
          document.body,
        )}
    </span>
  );
}
