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

interface _LogoColors {
  readonly face: Rgb;
  readonly shadow: Rgb;
  readonly tile: Rgb;
  readonly tileEdge: Rgb;
}

const _variants: Record<'light' | 'dark', _LogoColors> = {
  // On the light background: navy letters with a cyan drop.
  light: { face: rgb('#0B193E'), shadow: rgb('#00CDE5'), tile: rgb('#0B193E'), tileEdge: rgb('#00CDE5') },
  // On the dark background: pale letters with a deeper cyan drop.
  dark: { face: rgb('#F4F5FF'), shadow: rgb('#0098B0'), tile: rgb('#182348'), tileEdge: rgb('#00CDE5') },
};

/** The emblem: Glimbo's face in a stepped tile under a strip of aurora. */
function _emblem(logo: Raster, x0: number, y0: number, colors: _LogoColors): void {
  const size = 20;
  const inside = (x: number, y: number) => {
    const h = Math.min(x, size - 1 - x);
    const v = Math.min(y, size - 1 - y);
    return h >= 4 || v >= 4 || (h >= 2 && v >= 2);
  };
  for (let y = 0; y < size; y += 1) {
    for (let x = 0; x < size; x += 1) {
      if (!inside(x, y)) continue;
      const edge = [-1, 0, 1].some((dy) => [-1, 0, 1].some((dx) => !inside(x + dx, y + dy)));
      logo.set(x0 + x, y0 + y, edge ? colors.tileEdge : colors.tile);
    }
  }
  const green = rgb('#39DEA9');
  const violet = rgb('#A564EE');
  for (let x = 3; x <= 16; x += 1)
    logo.set(x0 + x, y0 + 2 + Math.round(0.5 + 0.5 * Math.sin(x / 2.4)), x > 12 ? violet : green);
  // Glimbo's face: round, furry, two small ears, the cyan scarf with its loose end.
  const paints: Record<string, Rgb> = {
    f: rgb('#F1F7FF'),
    s: rgb('#B9CBEA'),
    p: rgb('#F2A0C1'),
    e: rgb('#0B193E'),
    b: rgb('#F2A0C1'),
    c: rgb('#13AFC3'),
    d: rgb('#078CA8'),
  };
  _face.forEach((row, y) =>
    [...row].forEach((cell, x) => {
      const paint = paints[cell];
      if (paint !== undefined) logo.set(x0 + 3 + x, y0 + 4 + y, paint);
    }),
  );
}

const _face = [
  '..ff......ff..',
  '.fpf......fpf.',
  '.ffffffffffss.',
  'ffffffffffffss',
  'fffefffffeffss',
  'fffefffffeffss',
  'ffbffffffffbss',
  'ffffffffffffss',
  'cccccccccccccc',
  'dddddddddddddd',
  '.ffffffffdcfs.',
  '.fffffffffdcs.',
  '..ffffffffss..',
  '...ffffffss...',
];

/** The horizontal logo, one pixel of the design per `scale` pixels of the picture. */
export function horizontalLogo(variant: 'light' | 'dark', scale = 8): Raster {
  const colors = _variants[variant];
  const glyphs = [...wordmark].map((letter) => _glyphs[letter]!);
  const textWidth = glyphs.reduce((sum, glyph) => sum + glyph[0]!.length, 0) + glyphs.length - 1;
  const logo = new Raster(26 + textWidth + 1, 24);
  _emblem(logo, 1, 2, colors);
  let x = 26;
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
