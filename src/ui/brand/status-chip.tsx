import type { ReactNode } from 'react';
import styles from './status-chip.module.css';

export interface StatusChipProps {
  label: string;
  /** Colour of text and icon, and the pill's fill: fixed status colours. */
  ink: string;
  fill: string;
  /** A leading icon, 14 pixels, in `ink`. */
  icon?: ReactNode;
}

export function StatusChip({ label, ink, fill, icon }: StatusChipProps) {
  return (
    <span role="status" className={styles.chip} style={{ color: ink, backgroundColor: fill }}>
      {icon}
      <span>{label}</span>
    </span>
  );
}
