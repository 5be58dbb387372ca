import { Raster, rgb, type Rgb } from './raster';

/** Glimbo's face: round, furry, two small ears, the cyan scarf with its loose end. */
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

const _facePaints: Record<string, Rgb> = {
  f: rgb('#F1F7FF'),
  s: rgb('#B9CBEA'),
  p: rgb('#F2A0C1'),
  e: rgb('#0B193E'),
  b: rgb('#F2A0C1'),
  c: rgb('#13AFC3'),
  d: rgb('#078CA8'),
};

/** The face is this many cells square. */
export const faceSize = _face.length;

/** Paints the face with its top-left corner at (x0, y0), each cell `cell` pixels square. */
export function drawFace(raster: Raster, x0: number, y0: number, cell = 1): void {
  _face.forEach((row, y) =>
    [...row].forEach((mark, x) => {
      const paint = _facePaints[mark];
      if (paint !== undefined) raster.fill(x0 + x * cell, y0 + y * cell, cell, cell, paint);
    }),
  );
}

export const auroraGreen = rgb('#39DEA9');
export const auroraViolet = rgb('#A564EE');

export interface EmblemColors {
  readonly tile: Rgb;
  readonly tileEdge: Rgb;
}

/** The emblem is this many pixels square. */
const emblemSize = 20;

/** Inside the stepped tile, or inside the circle of the same size. */
const _shapes = {
  tile: (x: number, y: number) => {
    const h = Math.min(x, emblemSize - 1 - x);
    const v = Math.min(y, emblemSize - 1 - y);
    return h >= 4 || v >= 4 || (h >= 2 && v >= 2);
  },
  round: (x: number, y: number) => Math.hypot(x - 9.5, y - 9.5) <= 9.9,
};

/** The emblem: Glimbo's face in a stepped tile (or a round one) under a strip of aurora. */
export function drawEmblem(
  raster: Raster,
  x0: number,
  y0: number,
  colors: EmblemColors,
  shape: keyof typeof _shapes = 'tile',
): void {
  const inside = _shapes[shape];
  for (let y = 0; y < emblemSize; y += 1) {
    for (let x = 0; x < emblemSize; x += 1) {
      if (!inside(x, y)) continue;
      const edge = [-1, 0, 1].some((dy) => [-1, 0, 1].some((dx) => !inside(x + dx, y + dy)));
      raster.set(x0 + x, y0 + y, edge ? colors.tileEdge : colors.tile);
    }
  }
  for (let x = 3; x <= 16; x += 1)
    raster.set(
      x0 + x,
      y0 + 2 + Math.round(0.5 + 0.5 * Math.sin(x / 2.4)),
      x > 12 ? auroraViolet : auroraGreen,
    );
  drawFace(raster, x0 + 3, y0 + 4);
}
