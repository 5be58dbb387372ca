/*
 * Checks the colour table from both ends: the values it holds and blends, and the custom property
 * names that the source code reads. `tokenProperties` supplies the set of defined names for most
 * cases. One case scans the source tree on disk, so a misspelt `var(--brand-…)` in a style sheet
 * or component fails here, although CSS itself would raise no error.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { BrandPalette } from './brand-palette';
import { brand, lerpThemeTokens, status, statusColors, themeTokens, tokenProperties } from './brand-tokens';
import { pixelStepProperties } from './pixel-step';

const srcRoot = join(import.meta.dirname, '..', '..');

/**
 * Walks the folder recursively and leaves test files out, so a property name mentioned only in a
 * test does not count as read.
 */
function sourceFiles(folder: string): string[] {
  return readdirSync(folder).flatMap((name) => {
    const path = join(folder, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.(css|tsx?)$/.test(name) && !/\.test\.tsx?$/.test(name) ? [path] : [];
  });
}

describe('the colour table', () => {
  it('holds every colour in one notation: upper-case hex, with alpha only when translucent', () => {
    const colours = [
      ...Object.values(statusColors),
      ...Object.values(themeTokens).flatMap((tokens) => Object.values(tokens.extras)),
    ];
    for (const colour of colours) expect(colour).toMatch(/^#[0-9A-F]{6}([0-9A-F]{2})?$/);
    // Nine characters means `#RRGGBBAA`, whose last two digits are the alpha; FF there would be an
    // opaque colour written the long way.
    for (const colour of colours.filter((c) => c.length === 9)) expect(colour.slice(7)).not.toBe('FF');
  });

  it('gives each theme its palette and the same fixed colours', () => {
    for (const [mode, palette] of [
      ['light', BrandPalette.light],
      ['dark', BrandPalette.dark],
    ] as const) {
      const properties = tokenProperties(themeTokens[mode]);
      expect(properties['--brand-ink-muted']).toBe(palette.inkMuted);
      expect(properties['--brand-on-accent']).toBe(palette.onAccent);
      expect(properties['--status-waiting-ink']).toBe('#98620E');
    }
  });

  it('names, for sx and inline styles, the custom properties the table sets', () => {
    const properties = tokenProperties(themeTokens.dark);
    for (const reference of [...Object.values(brand), ...Object.values(status)]) {
      // A reference that is not a plain `var(--name)` leaves `name` undefined and fails too; the
      // second argument of `expect` puts the offending reference in the failure message.
      const name = /^var\((--[a-z-]+)\)$/.exec(reference)?.[1];
      expect(name !== undefined && name in properties, reference).toBe(true);
    }
  });

  it('sets every colour and outline that a style sheet or a component reads', () => {
    const known = new Set([
      ...Object.keys(tokenProperties(themeTokens.light)),
      ...Object.keys(pixelStepProperties()),
    ]);
    const read = new Set<string>();
    for (const file of sourceFiles(srcRoot)) {
      // Only names written out in full after `var(` are found; one assembled from a template, as
      // in `brand`, is covered by the case above.
      for (const [, name] of readFileSync(file, 'utf8').matchAll(/var\((--(?:brand|status|step)-[a-z-]+)/g))
        read.add(name!);
    }
    // The fonts are the page's own, not the theme's.
    const unknown = [...read].filter((name) => !known.has(name) && !name.endsWith('-font'));
    expect(unknown).toEqual([]);
    // Without a minimum, a scan that matched nothing would leave `unknown` empty and pass.
    expect(read.size).toBeGreaterThan(20);
  });

  it('blends the palette and the other colours of a theme channel by channel', () => {
    const { light, dark } = themeTokens;
    expect(tokenProperties(lerpThemeTokens(light, dark, 0))).toEqual(tokenProperties(light));
    expect(tokenProperties(lerpThemeTokens(light, dark, 1))).toEqual(tokenProperties(dark));
    const halfway = lerpThemeTokens(light, dark, 0.5);
    // Red runs from 0xF8 (248) to 0x07 (7), so halfway is 127.5, rounded up to 128, or 0x80.
    expect(halfway.palette.background).toBe('#80828E');
    expect(halfway.extras.tagFill).toBe('#7D94A0');
    // The translucent ones blend their alpha too.
    expect(halfway.extras.disabledInk).toBe('#8080808A');
  });
});
