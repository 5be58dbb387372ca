import { alpha, createTheme, type Theme } from '@mui/material/styles';
import type { BrandPalette } from '../ui/brand/brand-palette';
import { brandFieldBorders, pixelStepFieldStyles } from '../ui/brand/pixel-step-field';
import { brandSchemes } from './brand-schemes';

export type Brightness = 'light' | 'dark';

/** The default text family, and the pixel family of display text. */
export const textFontFamily = '"Nunito", system-ui, sans-serif';
export const displayFontFamily = '"Press Start 2P", "Nunito", monospace';

/**
 * The app's theme for one palette. The Material 3 text roles sit on MUI's variants:
 * headline medium → `h4`, title large → `h6`, title medium → `subtitle1`, body large → `body1`,
 * body medium → `body2`, label large → `button`.
 */
export function _buildTheme(palette: BrandPalette, brightness: Brightness): Theme {
  const scheme = { ...brandSchemes[brightness], surface: palette.surface };
  return createTheme({
    brand: palette,
    palette: {
      mode: brightness,
      primary: { main: scheme.primary, contrastText: scheme.onPrimary },
      secondary: { main: scheme.secondary, contrastText: scheme.onSecondary },
      error: { main: scheme.error, contrastText: scheme.onError },
      background: { default: palette.background, paper: scheme.surface },
      text: { primary: scheme.onSurface, secondary: scheme.onSurfaceVariant },
      divider: scheme.outlineVariant,
    },
    shape: { borderRadius: 12 },
    typography: {
      fontFamily: textFontFamily,
      h4: {
        fontFamily: displayFontFamily,
        fontSize: 24,
        fontWeight: 400,
        letterSpacing: 0,
        color: palette.ink,
      },
      h6: { fontSize: 20, fontWeight: 700, letterSpacing: '-0.2px', color: palette.ink },
      subtitle1: { fontSize: 16, fontWeight: 700, color: palette.ink },
      body1: { fontSize: 15, lineHeight: 1.5, color: palette.ink },
      body2: { fontSize: 14, lineHeight: 1.45, color: palette.inkMuted },
      button: { fontSize: 14, fontWeight: 700, color: palette.ink, textTransform: 'none' },
    },
    components: {
      MuiCssBaseline: {
        styleOverrides: {
          body: { backgroundColor: palette.background, transition: 'background-color 200ms linear' },
        },
      },
      MuiOutlinedInput: {
        styleOverrides: {
          // Worked out when a field is first drawn, not with the theme: the first screen draws none.
          root: () => pixelStepFieldStyles(brandFieldBorders(palette), palette.surfaceAlt),
          input: { padding: '15px 16px' },
        },
      },
      MuiButton: {
        styleOverrides: {
          root: { borderRadius: 0, textTransform: 'none' },
        },
        variants: [
          {
            props: { variant: 'contained' },
            style: {
              backgroundColor: palette.accent,
              color: palette.onAccent,
              minHeight: 54,
              width: '100%',
              fontWeight: 700,
              border: 'none',
              '&:hover': { backgroundColor: palette.accent },
            },
          },
          {
            props: { variant: 'outlined' },
            style: {
              minHeight: 48,
              width: '100%',
              borderColor: palette.secondary,
              borderWidth: 1,
              borderStyle: 'solid',
            },
          },
        ],
      },
      MuiToggleButton: {
        styleOverrides: {
          root: {
            borderRadius: 0,
            '&.Mui-selected': {
              backgroundColor: scheme.secondaryContainer,
              '&:hover': { backgroundColor: alpha(scheme.secondaryContainer, 0.88) },
            },
          },
        },
      },
    },
  });
}
