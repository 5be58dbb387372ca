import type { MouseEvent, ReactNode } from 'react';
import styles from './step-button.module.css';
import { useTapRelease } from './use-tap-release';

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
  /** The button's work is running: it shows as disabled and takes no tap, but keeps its focus. */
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
  // Busy, it is not disabled: disabling the button just tapped, which holds the focus, makes the
  // browser take the focus away there and then, 4 to 13 ms on a slow phone, and leaves a keyboard
  // user's focus on the page.
  const unavailable = busy === true && !disabled;
  const onButtonClick = (event: MouseEvent) => {
    if (unavailable) event.preventDefault();
    else onClick?.();
  };
  // The work of a click, for a finger's tap, which the browser then does not click.
  const tap = useTapRelease<HTMLButtonElement>((button) => {
    if (disabled || unavailable) return;
    onClick?.();
    if (type === 'submit') button.form?.requestSubmit(button);
    // The focus moves to the button, as a click moves it, which closes a field's keyboard: after
    // the work has begun, since bringing the page's layout up to date for it takes a while, and
    // without a ring, which a click does not show either.
    button.focus({ preventScroll: true, focusVisible: false });
  });
  return (
    <span className={frame}>
      <button
        type={type}
        className={button}
        disabled={disabled}
        aria-disabled={unavailable || undefined}
        aria-busy={busy}
        onClick={onButtonClick}
        {...tap}
      >
        {icon !== undefined && <span className={styles.icon}>{icon}</span>}
        <span className={styles.label}>{children}</span>
      </button>
    </span>
  );
}
