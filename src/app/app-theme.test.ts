/*
 * Checks the MUI theme built for the light and dark palettes, and the stored scheme constants it
 * draws on. The expected colours are generated afresh from each palette's accent, compared role by
 * role with the constants, and then two of them are looked up in the finished theme.
 */
import { Hct, SchemeTonalSpot, hexFromArgb } from '@material/material-color-utilities';
import { describe, expect, it } from 'vitest';
import { BrandPalette, argbOf, type ThemeMode } from '../ui/brand/brand-palette';
import { brand } from '../ui/brand/brand-tokens';
import { buildTheme } from './app-theme';
import { brandSchemes, type SchemeColors } from './brand-schemes';

/** The tonal-spot scheme that the library makes from the palette's `accent`. */
function generatedScheme(palette: BrandPalette, mode: ThemeMode): SchemeColors {
  // The last argument is the contrast level; 0 is the standard contrast, and another level could
  // shift the tones away from the stored ones.
  const scheme = new SchemeTonalSpot(Hct.fromInt(argbOf(palette.accent)), mode === 'dark', 0);
  // The library writes hex digits in lower case and the stored constants use upper case. Strings
  // are compared exactly, so '#82d3e2' would not match '#82D3E2'.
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
    onSurface: hex(scheme.onSurface),
    onSurfaceVariant: hex(scheme.onSurfaceVariant),
    outline: hex(scheme.outline),
    outlineVariant: hex(scheme.outlineVariant),
  };
}

describe('buildTheme', () => {
  it.each([
    ['light', BrandPalette.light],
    ['dark', BrandPalette.dark],
  ] as const)('%s: palette attached, background, surface, font and the text roles', (mode, palette) => {
    const theme = buildTheme(palette, mode);
    expect(theme.palette.mode).toBe(mode);
    // Compares by identity: the theme has to carry the very palette object it was given, not an
    // equal copy.
    expect(BrandPalette.of(theme)).toBe(palette);
    expect(theme.palette.background.default).toBe(palette.background);
    expect(theme.palette.background.paper).toBe(palette.surface);
    expect(theme.typography.fontFamily).toBe('var(--brand-text-font)');
    // Only the listed properties are compared, so others on the variant, such as the letterSpacing
    // that buildTheme sets on h4, may change without failing here.
    expect(theme.typography.h4).toMatchObject({
      fontFamily: 'var(--brand-display-font)',
      fontSize: 24,
      fontWeight: 400,
      color: brand.ink,
    });
    expect(theme.typography.h6).toMatchObject({ fontSize: 20, fontWeight: 700, color: brand.ink });
    expect(theme.typography.subtitle1).toMatchObject({ fontSize: 16, fontWeight: 700, color: brand.ink });
    expect(theme.typography.body1).toMatchObject({ fontSize: 15, lineHeight: 1.5, color: brand.ink });
    expect(theme.typography.body2).toMatchObject({ fontSize: 14, lineHeight: 1.45, color: brand.inkMuted });
    expect(theme.typography.button).toMatchObject({ fontSize: 14, fontWeight: 700, color: brand.ink });
  });

  it('names the kit colours for sx, the same custom properties as the style sheets', () => {
    const theme = buildTheme(BrandPalette.dark, 'dark');
    // The names are spelled out instead of read from the tokens, so renaming a custom property
    // there fails here.
    expect(theme.palette.brand.ink).toBe('var(--brand-ink)');
    expect(theme.palette.brand.surfaceAlt).toBe('var(--brand-surface-alt)');
    expect(theme.palette.status.errorInk).toBe('var(--status-error-ink)');
  });

  it.each([
    ['light', BrandPalette.light],
    ['dark', BrandPalette.dark],
  ] as const)('%s: carries the Material 3 scheme the library makes from the accent', (mode, palette) => {
    const generated = generatedScheme(palette, mode);
    // Compares whole objects, so a role missing on one side or added to the other fails as well as
    // a changed colour.
    expect(brandSchemes[mode]).toEqual(generated);
    const theme = buildTheme(palette, mode);
    // These two roles reach the theme as plain hex values, in dark mode '#82D3E2' and '#DEE3E5',
    // unlike the custom properties on the text variants.
    expect(theme.palette.primary.main).toBe(generated.primary);
    expect(theme.palette.text.primary).toBe(generated.onSurface);
  });
});
