import type { ReactNode, Ref } from 'react';
import styles from './surface-card.module.css';

export interface SurfaceCardProps {
  children: ReactNode;
  /** The card's name as a region of the page. */
  label?: string;
  /** Lets the screen move focus to the card itself. */
  ref?: Ref<HTMLElement>;
  focusable?: boolean;
}

/** The frame of every card below the tunnel card. */
export function SurfaceCard({ children, label, ref, focusable = false }: SurfaceCardProps) {
  return (
    <section ref={ref} aria-label={label} tabIndex={focusable ? -1 : undefined} className={styles.card}>
      {children}
    </section>
  );
}
