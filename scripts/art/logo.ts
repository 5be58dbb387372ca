/*
 * Lays the emblem and the wordmark out on a small grid of design pixels and enlarges the finished
 * picture in one last step, so edges stay blocky at a whole scale. Glyph widths are read from the
 * rows themselves, and the same widths size the raster and move the pen. The dark palette also
 * colours the legacy launcher icon.
 */
import { drawEmblem, type EmblemColors } from './emblem';
import { Raster, rgb, type Rgb } from './raster';

// A chunky pixel alphabet: strokes two pixels thick, ten high.
const _glyphs: Record<string, readonly string[]> = {
  T: ['######', '######', '..##..', '..##..', '..##..', '..##..', '..##..', '..##..', '..##..', '..##..'],
  A: ['.####.', '######', '##..##', '##..##', '######', '######', '##..##', '##..##', '##..##', '##..##'],
  R: ['#####.', '######', '##..##', '##..##', '#####.', '#####.', '##.##.', '##..##', '##..##', '##..##'],
  N: ['##..##', '###.##', '###.##', '######', '######', '##.###', '##.###', '##..##', '##..##', '##..##'],
  W: [
    '##....##',
    '##....##',
    '##....##',
    '##....##',
    '##.##.##',
    '##.##.##',
    '########',
    '########',
    '###..###',
    '##....##',
  ],
  I: ['##', '##', '##', '##', '##', '##', '##', '##', '##', '##'],
  C: ['.#####', '######', '##....', '##....', '##....', '##....', '##....', '##....', '######', '.#####'],
  K: ['##..##', '##..##', '##.##.', '####..', '###...', '####..', '##.##.', '##..##', '##..##', '##..##'],
};

export const wordmark = 'TARNWICK';

interface _LogoColors extends EmblemColors {
  readonly face: Rgb;
  readonly shadow: Rgb;
}

export const logoColors: Record<'light' | 'dark', _LogoColors> = {
  // On the light background: navy letters with a cyan drop.
  light: { face: rgb('#0B193E'), shadow: rgb('#00CDE5'), tile: rgb('#0B193E'), tileEdge: rgb('#00CDE5') },
  // On the dark background: pale letters with a deeper cyan drop.
  dark: { face: rgb('#F4F5FF'), shadow: rgb('#0098B0'), tile: rgb('#182348'), tileEdge: rgb('#00CDE5') },
};

/** The horizontal logo, one pixel of the design per `scale` pixels of the picture. */
export function horizontalLogo(variant: 'light' | 'dark', scale = 8): Raster {
  const colors = logoColors[variant];
  // Each letter of the wordmark needs an entry in `_glyphs`; without one, `glyph[0]` below throws.
  const glyphs = [...wordmark].map((letter) => _glyphs[letter]!);
  // Glyphs of 6, 6, 6, 6, 8, 2, 6 and 6 columns plus 7 gaps make 53, so the raster is 26 + 53 + 1
  // = 80 wide; the extra column holds the last letter's shadow.
  const textWidth = glyphs.reduce((sum, glyph) => sum + glyph[0]!.length, 0) + glyphs.length - 1;
  const logo = new Raster(26 + textWidth + 1, 24);
  drawEmblem(logo, 1, 2, colors);
  let x = 26;
  // The whole shadow pass comes first because `set` replaces pixels: the faces then cover the
  // shadow wherever both fall.
  for (const layer of ['shadow', 'face'] as const) {
    x = 26;
    const offset = layer === 'shadow' ? 1 : 0;
    for (const glyph of glyphs) {
      glyph.forEach((row, dy) =>
        [...row].forEach((cell, dx) => {
          if (cell === '#') logo.set(x + dx + offset, 7 + dy + offset, colors[layer]);
        }),
      );
      x += glyph[0]!.length + 1;
    }
  }
  return logo.scaled(scale);
}
