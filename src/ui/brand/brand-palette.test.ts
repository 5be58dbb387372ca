/*
 * Checks how a theme's palette is found, blended and copied, and that the two built-in ones are
 * frozen with the expected colours. Colours are mostly compared as ARGB numbers through `toArgb`,
 * against two tables that several cases share. Identity checks with `toBe` tell an existing
 * palette handed back from one newly built.
 */
import { BrandPalette, argbOf, brandColorFields } from './brand-palette';

/**
 * Entries follow the order of `brandColorFields` with alpha in the top byte, so `#0B193E` is
 * listed as 0xff0b193e.
 */
const lightArgb = [
  0xff0b193e, 0xffffffff, 0xffedf2f5, 0xff00cde5, 0xff006a75, 0xff7658c7, 0xff0b193e, 0xff536574, 0xfff8f6f0,
];
const darkArgb = [
  0xff070d2b, 0xff111a3c, 0xff182348, 0xff00cde5, 0xff00cde5, 0xff9c79ff, 0xfff4f5ff, 0xffbac4e5, 0xff070d2b,
];

describe('BrandPalette', () => {
  it.each([
    ['light', BrandPalette.light, lightArgb],
    ['dark', BrandPalette.dark, darkArgb],
  ])('holds the nine %s colours in order', (_name, palette, argb) => {
    expect(palette.toArgb()).toEqual(argb);
    expect(Object.isFrozen(palette)).toBe(true);
  });

  it.each([
    [
      'a theme carrying the palette',
      { palette: { mode: 'light' }, brand: BrandPalette.dark },
      BrandPalette.dark,
    ],
    ['a dark theme without it', { palette: { mode: 'dark' } }, BrandPalette.dark],
    ['a light theme without it', { palette: { mode: 'light' } }, BrandPalette.light],
    ['a theme with something else there', { palette: { mode: 'dark' }, brand: 7 }, BrandPalette.dark],
  ] as const)('of %s', (_name, theme, expected) => {
    expect(BrandPalette.of(theme as never)).toBe(expected);
  });

  it('of a theme whose palette was copied into a plain object keeps its colours', () => {
    // Spreading copies the fields but not the prototype, so `instanceof` fails and `of` rebuilds a
    // palette from the nine strings. The theme is dark, so a light `ink` can only come from the
    // copy, not from the fallback.
    const copied = { ...BrandPalette.light, accent: '#123456' };
    const found = BrandPalette.of({ palette: { mode: 'dark' }, brand: copied } as never);
    expect(found).toBeInstanceOf(BrandPalette);
    expect(found.accent).toBe('#123456');
    expect(found.ink).toBe(BrandPalette.light.ink);
  });

  it.each([
    ['nothing', undefined],
    ['another extension', { accent: '#000000' }],
    ['a number', 3],
  ])('lerp with %s returns the receiver itself', (_name, other) => {
    expect(BrandPalette.light.lerp(other, 0.5)).toBe(BrandPalette.light);
  });

  it.each([
    [0, lightArgb],
    [1, darkArgb],
  ])('lerp at %d equals an end in colour', (t, argb) => {
    const mixed = BrandPalette.light.lerp(BrandPalette.dark, t);
    expect(mixed).not.toBe(BrandPalette.light);
    expect(mixed.toArgb()).toEqual(argb);
  });

  it('lerp mixes each channel linearly, alpha included', () => {
    const a = BrandPalette.light.copyWith({ surface: '#00000000', ink: '#102030' });
    const b = BrandPalette.light.copyWith({ surface: '#FF804000', ink: '#302010' });
    const mid = a.lerp(b, 0.5);
    // CSS puts alpha last, so `#FF804000` is 0x00ff8040 as ARGB. Halfway from zero, 255 gives
    // 127.5, rounded to 0x80; 0x80 gives 0x40 and 0x40 gives 0x20.
    expect(argbOf(mid.surface)).toBe(0x00804020);
    expect(mid.ink).toBe('#202020');
    expect(a.lerp(b, 0.25).ink).toBe('#182028');
  });

  it('copyWith replaces only the colours given and makes a new palette', () => {
    const copy = BrandPalette.dark.copyWith({ accent: '#ABCDEF' });
    expect(copy).not.toBe(BrandPalette.dark);
    for (const field of brandColorFields) {
      expect(copy[field]).toBe(field === 'accent' ? '#ABCDEF' : BrandPalette.dark[field]);
    }
    expect(BrandPalette.dark.copyWith().toArgb()).toEqual(darkArgb);
  });
});
