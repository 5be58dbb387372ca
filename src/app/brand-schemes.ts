// The Material 3 tonal-spot schemes of the two brand palettes (seed: their `accent`), worked out
// once with @material/material-color-utilities; app-theme.test.ts checks them against the library,
// so a palette change that is not carried over here fails there. Kept as plain values, the app
// neither ships the library nor spends its start on the colour science.
import type { ThemeMode } from '../ui/brand/brand-palette';

/** The Material 3 roles kept of the generated scheme; the app's theme reads some of them. */
export interface SchemeColors {
  primary: string;
  onPrimary: string;
  secondary: string;
  onSecondary: string;
  secondaryContainer: string;
  onSecondaryContainer: string;
  error: string;
  onError: string;
  onSurface: string;
  onSurfaceVariant: string;
  outline: string;
  outlineVariant: string;
}

export const brandSchemes: Record<ThemeMode, SchemeColors> = {
  light: {
    primary: '#006875',
    onPrimary: '#FFFFFF',
    secondary: '#4A6267',
    onSecondary: '#FFFFFF',
    secondaryContainer: '#CDE7ED',
    onSecondaryContainer: '#334B4F',
    error: '#BA1A1A',
    onError: '#FFFFFF',
    onSurface: '#171D1E',
    onSurfaceVariant: '#3F484A',
    outline: '#6F797B',
    outlineVariant: '#BFC8CA',
  },
  dark: {
    primary: '#82D3E2',
    onPrimary: '#00363E',
    secondary: '#B1CBD0',
    onSecondary: '#1C3438',
    secondaryContainer: '#334B4F',
    onSecondaryContainer: '#CDE7ED',
    error: '#FFB4AB',
    onError: '#690005',
    onSurface: '#DEE3E5',
    onSurfaceVariant: '#BFC8CA',
    outline: '#899294',
    outlineVariant: '#3F484A',
  },
};
