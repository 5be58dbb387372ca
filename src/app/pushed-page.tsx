import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useReducedMotion } from '../platform/reduced-motion-hook';
import styles from './pushed-page.module.css';

// As long as the transition in the sheet.
const _durationMs = 300;

export interface PushedPageProps {
  open: boolean;
  /** The page's name for assistive technology. */
  label: string;
  children: ReactNode;
}

/** A page over the current screen, kept until its closing transition has run. */
export function PushedPage({ open, label, children }: PushedPageProps) {
  const reducedMotion = useReducedMotion();
  const [shown, setShown] = useState(open);
  const [leaving, setLeaving] = useState(false);
  const page = useRef<HTMLDivElement>(null);

  if (open && (!shown || leaving)) {
    setShown(true);
    setLeaving(false);
  } else if (!open && shown && !leaving) {
    if (reducedMotion) setShown(false);
    else setLeaving(true);
  }

  useEffect(() => {
    if (!leaving) return;
    const timer = setTimeout(() => {
      setShown(false);
      setLeaving(false);
    }, _durationMs);
    return () => clearTimeout(timer);
  }, [leaving]);

  // Focus moves into the page when it opens, and back to where it was when it closes.
  useEffect(() => {
    if (!open) return;
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    page.current?.focus({ preventScroll: true });
    return () => before?.focus({ preventScroll: true });
  }, [open]);

  if (!shown) return null;
  return (
    <div
      ref={page}
      role="region"
      aria-label={label}
      tabIndex={-1}
      inert={leaving}
      className={styles.page}
      data-leaving={leaving ? '' : undefined}
      data-still={reducedMotion ? '' : undefined}
    >
      {children}
    </div>
  );
}
