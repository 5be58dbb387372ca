import type { ReactNode } from 'react';
import styles from './text-button.module.css';

export interface TextButtonProps {
  onClick: () => void;
  disabled?: boolean;
  /** The least height of the touch target. */
  minHeight?: number;
  /** The accessible name, when it says more than the text. */
  label?: string;
  children: ReactNode;
}

/** The brand's text button. */
export function TextButton({ onClick, disabled = false, minHeight = 40, label, children }: TextButtonProps) {
  return (
    <button
      type="button"
      className={styles.button}
      style={{ minHeight }}
      disabled={disabled}
      aria-label={label}
      onClick={onClick}
    >
      {children}
    </button>
  );
}
