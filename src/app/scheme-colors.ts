/*
 * Derives a set of Material 3 colours from a palette's accent at run time, as upper-case hex
 * strings for the light or dark variant. The surface is the exception: it is copied from the
 * palette.
 */
import { Hct, SchemeTonalSpot, hexFromArgb } from '@material/material-color-utilities';
import { argbOf, type BrandPalette } from '../ui/brand/brand-palette';
import type { Brightness } from './app-theme';

/** The Material 3 roles the app's theme takes from the generated scheme. */
export interface SchemeColors {
  primary: string;
  onPrimary: string;
  secondary: string;
  onSecondary: string;
  secondaryContainer: string;
  onSecondaryContainer: string;
  error: string;
  onError: string;
  /**
   * Passed through exactly as the palette spells it, so the upper-casing of the other roles does
   * not apply here.
   */
  surface: string;
  onSurface: string;
  onSurfaceVariant: string;
  outline: string;
  outlineVariant: string;
}

/** The tonal-spot scheme from the palette's `accent`, with the palette's `surface` as its surface. */
export function schemeColors(palette: BrandPalette, brightness: Brightness): SchemeColors {
  // The accent is only the seed: primary is a tone derived from it and need not equal it. The 0
  // asks for standard contrast.
  const scheme = new SchemeTonalSpot(Hct.fromInt(argbOf(palette.accent)), brightness === 'dark', 0);
  const hex = (argb: number) => hexFromArgb(argb).toUpperCase();
  return {
    primary: hex(scheme.primary),
    onPrimary: hex(scheme.onPrimary),
    secondary: hex(scheme.secondary),
    onSecondary: hex(scheme.onSecondary),
    secondaryContainer: hex(scheme.secondaryContainer),
    onSecondaryContainer: hex(scheme.onSecondaryContainer),
    error: hex(scheme.error),
    onError: hex(scheme.onError),
    surface: palette.surface,
    onSurface: hex(scheme.onSurface),
    onSurfaceVariant: hex(scheme.onSurfaceVariant),
    outline: hex(scheme.outline),
    outlineVariant: hex(scheme.outlineVariant),
  };
}
