import { useTheme } from '@mui/material/styles';
import { BrandPalette } from './brand-palette';

/** The brand palette of the theme in force. */
export function useBrandPalette(): BrandPalette {
  return BrandPalette.of(useTheme());
}
