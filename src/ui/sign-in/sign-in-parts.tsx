import Box from '@mui/material/Box';
import Button, { type ButtonProps } from '@mui/material/Button';
import { alpha, useTheme } from '@mui/material/styles';
import { useBrandPalette } from '../brand/use-brand-palette';

/** The environment's tag as a small pill beside the logo. */
export function EnvironmentTag({ label }: { label: string }) {
  const palette = useBrandPalette();
  const dark = useTheme().palette.mode === 'dark';
  return (
    <Box
      component="span"
      sx={{
        color: palette.accentInk,
        fontSize: 10,
        fontWeight: 800,
        letterSpacing: '0.7px',
        lineHeight: 1.2,
        px: '10px',
        py: '6px',
        borderRadius: '30px',
        bgcolor: dark ? '#15334A' : '#E4F4F5',
        whiteSpace: 'nowrap',
        flexShrink: 0,
      }}
    >
      {label}
    </Box>
  );
}

/** The caption above a text field; it is the field's label. */
export function FieldLabel({ text, htmlFor }: { text: string; htmlFor: string }) {
  const palette = useBrandPalette();
  return (
    <Box
      component="label"
      htmlFor={htmlFor}
      sx={{ display: 'block', color: palette.ink, fontSize: 13, fontWeight: 700, mb: '5px' }}
    >
      {text}
    </Box>
  );
}

/** A message in a red card; the same look in both themes. */
export function NoticeCard({ text, role }: { text: string; role?: 'alert' | 'status' }) {
  return (
    <Box
      role={role}
      sx={{
        color: '#A63232',
        fontSize: 13,
        lineHeight: 1.45,
        p: '13px',
        bgcolor: '#FFF1F0',
        borderRadius: '13px',
        border: `1px solid ${alpha('#A63232', 0.22)}`,
        mb: '16px',
      }}
    >
      {text}
    </Box>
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
