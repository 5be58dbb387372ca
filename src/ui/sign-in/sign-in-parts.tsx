import Button, { type ButtonProps } from '@mui/material/Button';
import { alpha, useTheme } from '@mui/material/styles';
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

/** The screen's text buttons: `accentInk`, no overlay, a bold label with an accent glow. */
export function GlowTextButton({ minHeight, sx, ...props }: ButtonProps & { minHeight: number }) {
  const palette = useBrandPalette();
  return (
    <Button
      variant="text"
      disableRipple
      {...props}
      sx={[
        {
          minHeight,
          color: palette.accentInk,
          fontWeight: 800,
          textShadow: `0 0 6px ${alpha(palette.accent, 0.24)}`,
          '&:hover, &.Mui-focusVisible': {
            backgroundColor: 'transparent',
            textShadow: `0 0 12px ${alpha(palette.accent, 0.72)}`,
          },
        },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    />
  );
}
