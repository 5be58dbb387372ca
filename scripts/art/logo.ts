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
    logo.set(x0 + x, y0 + 3 + Math.round(1.1 * Math.sin(x / 2.4)), x > 12 ? violet : green);
  const fur = rgb('#F1F7FF');
  const furShade = rgb('#B9CBEA');
  for (let y = 6; y <= 17; y += 1) {
    for (let x = 3; x <= 16; x += 1) {
      const d = Math.hypot(x + 0.5 - 10, (y + 0.5 - 12.8) * 1.08);
      if (d < 6.2) logo.set(x0 + x, y0 + y, d > 4.6 && x + y > 22 ? furShade : fur);
    }
  }
  for (const [x, y] of [
    [8, 6],
    [9, 6],
    [10, 6],
    [11, 6],
    [9, 5],
    [10, 4],
  ] as const) {
    logo.set(x0 + x, y0 + y, fur);
  }
  const eye = rgb('#0B193E');
  for (const [x, y] of [
    [8, 10],
    [8, 11],
    [12, 10],
    [12, 11],
  ] as const) {
    logo.set(x0 + x, y0 + y, eye);
  }
  logo.set(x0 + 7, y0 + 13, rgb('#F2A0C1'));
  logo.set(x0 + 13, y0 + 13, rgb('#F2A0C1'));
  const scarf = rgb('#13AFC3');
  const scarfDark = rgb('#078CA8');
  for (let x = 5; x <= 15; x += 1) {
    logo.set(x0 + x, y0 + 15, scarf);
    logo.set(x0 + x, y0 + 16, scarfDark);
  }
  logo.set(x0 + 13, y0 + 17, scarf);
  logo.set(x0 + 14, y0 + 17, scarfDark);
}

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
