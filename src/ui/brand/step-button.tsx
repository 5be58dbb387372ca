import type { ReactNode } from 'react';
import styles from './step-button.module.css';

export interface StepButtonProps {
  children: ReactNode;
  /** `filled` in `accent` (the default) or `outlined` in `secondary`. */
  variant?: 'filled' | 'outlined';
  /** The stepped outline, or square corners. */
  stepped?: boolean;
  /** A glow in `accent` under the button, stronger on hover and focus; none while disabled. */
  glow?: boolean;
  /** Leads the label: an icon, or a spinner while the button's work runs. */
  icon?: ReactNode;
  type?: 'button' | 'submit';
  disabled?: boolean;
  /** Says that the button's work is running. */
  busy?: boolean;
  onClick?: () => void;
  /** A class of the screen's on the frame, to set the button's custom properties. */
  className?: string;
}

/** The brand's full-width button. */
export function StepButton({
  children,
  variant = 'filled',
  stepped = false,
  glow = false,
  icon,
  type = 'button',
  disabled = false,
  busy,
  onClick,
  className,
}: StepButtonProps) {
  const frame = [styles.frame, glow ? styles.glow : '', className ?? ''].filter(Boolean).join(' ');
  const button = [styles.button, styles[variant], stepped ? styles.stepped : styles.square].join(' ');
  return (
    <span className={frame}>
      <button type={type} className={button} disabled={disabled} aria-busy={busy} onClick={onClick}>
        {icon !== undefined && <span className={styles.icon}>{icon}</span>}
        <span className={styles.label}>{children}</span>
      </button>
    </span>
  );
}
