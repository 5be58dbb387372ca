import { describe, expect, it } from 'vitest';
import { BrandPalette } from '../ui/brand/brand-palette';
import { _buildTheme } from './app-theme';
import { brandSchemes } from './brand-schemes';
import { schemeColors } from './scheme-colors';

describe('_buildTheme', () => {
  it.each([
    ['light', BrandPalette.light],
    ['dark', BrandPalette.dark],
  ] as const)('%s: palette attached, background, surface, font and the text roles', (brightness, palette) => {
    const theme = _buildTheme(palette, brightness);
    expect(theme.palette.mode).toBe(brightness);
    expect(BrandPalette.of(theme)).toBe(palette);
    expect(theme.palette.background.default).toBe(palette.background);
    expect(theme.palette.background.paper).toBe(palette.surface);
    expect(theme.typography.fontFamily).toMatch(/^"Nunito"/);
    expect(theme.typography.h4).toMatchObject({ fontSize: 24, fontWeight: 400, color: palette.ink });
    expect(String(theme.typography.h4.fontFamily)).toMatch(/^"Press Start 2P"/);
    expect(theme.typography.h6).toMatchObject({ fontSize: 20, fontWeight: 700, color: palette.ink });
    expect(theme.typography.subtitle1).toMatchObject({ fontSize: 16, fontWeight: 700, color: palette.ink });
    expect(theme.typography.body1).toMatchObject({ fontSize: 15, lineHeight: 1.5, color: palette.ink });
    expect(theme.typography.body2).toMatchObject({ fontSize: 14, lineHeight: 1.45, color: palette.inkMuted });
    expect(theme.typography.button).toMatchObject({ fontSize: 14, fontWeight: 700, color: palette.ink });
  });

  it('generates the Material 3 tonal-spot scheme from the cyan accent, per brightness', () => {
    const light = schemeColors(BrandPalette.light, 'light');
    const dark = schemeColors(BrandPalette.dark, 'dark');
    // Tonal spot keeps the seed's hue at tone 40 (light) and 80 (dark): a teal-cyan either way.
    for (const primary of [light.primary, dark.primary]) {
      const [r, g, b] = [1, 3, 5].map((at) => Number.parseInt(primary.slice(at, at + 2), 16)) as [
        number,
        number,
        number,
      ];
      expect(g).toBeGreaterThan(r);
      expect(b).toBeGreaterThan(r);
    }
    expect(light.primary).not.toBe(dark.primary);
    expect(light.surface).toBe(BrandPalette.light.surface);
    expect(dark.surface).toBe(BrandPalette.dark.surface);
  });

  it.each([
    ['light', BrandPalette.light],
    ['dark', BrandPalette.dark],
  ] as const)('%s: the theme carries the scheme the library gives for the palette', (brightness, palette) => {
    const { surface, ...generated } = schemeColors(palette, brightness);
    expect(brandSchemes[brightness]).toEqual(generated);
    const theme = _buildTheme(palette, brightness);
    expect(theme.palette.primary.main).toBe(generated.primary);
    expect(theme.palette.background.paper).toBe(surface);
    expect(theme.palette.text.primary).toBe(generated.onSurface);
  });
});
