import Box from '@mui/material/Box';
import { keyframes } from '@mui/material/styles';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useReducedMotion } from '../platform/reduced-motion-hook';

// Android's standard page transition: the new page zooms in from 85 % while it fades in, and
// zooms back out as it fades away when it is closed.
const _durationMs = 300;
const _enter = keyframes`
  from { opacity: 0; transform: scale(0.85); }
  to { opacity: 1; transform: scale(1); }
`;
const _exit = keyframes`
  from { opacity: 1; transform: scale(1); }
  to { opacity: 0; transform: scale(0.9); }
`;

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
    <Box
      ref={page}
      role="region"
      aria-label={label}
      tabIndex={-1}
      inert={leaving}
      sx={{
        position: 'fixed',
        inset: 0,
        zIndex: 1200,
        overflowY: 'auto',
        bgcolor: 'background.default',
        outline: 'none',
        animation: reducedMotion
          ? 'none'
          : `${leaving ? _exit : _enter} ${_durationMs}ms cubic-bezier(0.4, 0, 0.2, 1) both`,
      }}
    >
      {children}
    </Box>
  );
}
