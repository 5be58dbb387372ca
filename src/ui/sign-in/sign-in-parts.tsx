import { useTheme } from '@mui/material/styles';
import type { ButtonHTMLAttributes } from 'react';
import { useBrandPalette } from '../brand/use-brand-palette';
import styles from './sign-in.module.css';

/** The environment's tag as a small pill beside the logo. */
export function EnvironmentTag({ label }: { label: string }) {
  const palette = useBrandPalette();
  const dark = useTheme().palette.mode === 'dark';
  return (
    <span
      className={styles.tag}
      style={{ color: palette.accentInk, backgroundColor: dark ? '#15334A' : '#E4F4F5' }}
    >
      {label}
    </span>
  );
}

/** The caption above a text field; it is the field's label. */
export function FieldLabel({ text, htmlFor }: { text: string; htmlFor: string }) {
  return (
    <label className={styles.fieldLabel} htmlFor={htmlFor}>
      {text}
    </label>
  );
}

/** A message in a red card; the same look in both themes. */
export function NoticeCard({ text, role }: { text: string; role?: 'alert' | 'status' }) {
  return (
    <div role={role} className={styles.notice}>
      {text}
    </div>
  );
}

/**
 * The screen's text buttons: `accentInk`, no overlay, a bold label with an accent glow that
 * brightens when hovered or focused.
 */
export function GlowTextButton({
  minHeight,
  className,
  ...props
}: ButtonHTMLAttributes<HTMLButtonElement> & { minHeight: number }) {
  return (
    <button
      type="button"
      {...props}
      className={className === undefined ? styles.glowButton : `${styles.glowButton} ${className}`}
      style={{ minHeight }}
    />
  );
}

/** Whether the element shows its focus, as keyboard focus does (a tap does not). */
export function focusVisible(element: Element): boolean {
  try {
    return element.matches(':focus-visible');
  } catch {
    return false;
  }
}
