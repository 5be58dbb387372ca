import { createTheme, type Theme } from '@mui/material/styles';
import type { BrandPalette, ThemeMode } from '../ui/brand/brand-palette';
import { brand, status } from '../ui/brand/brand-tokens';
import { brandSchemes } from './brand-schemes';

type _BrandColors = typeof brand;
type _StatusColors = typeof status;

declare module '@mui/material/styles' {
  interface Palette {
    /** The brand's colours as custom properties: `sx={{ color: 'brand.ink' }}`. */
    brand: _BrandColors;
    status: _StatusColors;
  }
  interface PaletteOptions {
    brand?: _BrandColors;
    status?: _StatusColors;
  }
}

/**
 * The MUI theme of one palette, for the toolkit's components (dialogs, the segmented button, the
 * progress bar) and for `sx`. Its colours name the kit's custom properties, so what MUI draws
 * blends with the rest on a theme switch. The Material 3 text roles sit on MUI's variants:
 * headline medium → `h4`, title large → `h6`, title medium → `subtitle1`, body large → `body1`,
 * body medium → `body2`, label large → `button`.
 */
export function buildTheme(palette: BrandPalette, mode: ThemeMode): Theme {
  const scheme = brandSchemes[mode];
  return createTheme({
    brand: palette,
    palette: {
      mode,
      primary: { main: scheme.primary, contrastText: scheme.onPrimary },
      secondary: { main: scheme.secondary, contrastText: scheme.onSecondary },
      error: { main: scheme.error, contrastText: scheme.onError },
      background: { default: palette.background, paper: palette.surface },
      text: { primary: scheme.onSurface, secondary: scheme.onSurfaceVariant },
      divider: scheme.outlineVariant,
      brand,
      status,
    },
    shape: { borderRadius: 12 },
    typography: {
      fontFamily: 'var(--brand-text-font)',
      h4: {
        fontFamily: 'var(--brand-display-font)',
        fontSize: 24,
        fontWeight: 400,
        letterSpacing: 0,
        color: brand.ink,
      },
      h6: { fontSize: 20, fontWeight: 700, letterSpacing: '-0.2px', color: brand.ink },
      subtitle1: { fontSize: 16, fontWeight: 700, color: brand.ink },
      body1: { fontSize: 15, lineHeight: 1.5, color: brand.ink },
      body2: { fontSize: 14, lineHeight: 1.45, color: brand.inkMuted },
      button: { fontSize: 14, fontWeight: 700, color: brand.ink, textTransform: 'none' },
    },
    components: {
      MuiDialog: {
        styleOverrides: {
          paper: {
            backgroundColor: brand.surface,
            backgroundImage: 'none',
            borderRadius: 0,
            color: brand.ink,
          },
        },
      },
      MuiToggleButton: {
        // Square segments take no round ripple; a pressed segment darkens like the kit's buttons.
        defaultProps: { disableRipple: true },
        styleOverrides: {
          root: {
            borderRadius: 0,
            color: brand.ink,
            borderColor: brand.secondary,
            '&:active': { backgroundColor: `color-mix(in srgb, ${brand.ink} 12%, transparent)` },
            '&.Mui-focusVisible': { outline: `2px solid ${brand.focusRing}`, outlineOffset: 2, zIndex: 1 },
            '&.Mui-selected, &.Mui-selected:hover': { color: brand.ink, backgroundColor: brand.selectedFill },
          },
        },
      },
    },
  });
}
