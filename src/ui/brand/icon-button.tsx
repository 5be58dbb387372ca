import type { ReactNode } from 'react';
import { Hint } from './hint';
import styles from './icon-button.module.css';

export interface IconButtonProps {
  /** The button's name, shown as its hint. */
  label: string;
  onClick: () => void;
  disabled?: boolean;
  /** The icon, drawn in the button's colour (`currentColor`). */
  children: ReactNode;
}

/** An icon button with its hint. */
export function IconButton({ label, onClick, disabled = false, children }: IconButtonProps) {
  return (
    <Hint title={label}>
      <button
        type="button"
        className={styles.button}
        aria-label={label}
        disabled={disabled}
        onClick={onClick}
      >
        {children}
      </button>
    </Hint>
  );
}
