// The login scene's geometry, shared by the backdrop and the masks so that they line up.
import { hash, noise1 } from './noise';

export const width = 320;
export const height = 200;

/** The far shore: where the mountains stand on the lake. */
export const shoreY = 117;

/** Top of the far mountain range at column x (smaller is higher). */
export function farRidge(x: number): number {
  const peaks: ReadonlyArray<readonly [number, number]> = [
    [-10, 92],
    [34, 80],
    [70, 96],
    [108, 84],
    [150, 98],
    [196, 86],
    [232, 74],
    [270, 94],
    [300, 82],
    [336, 96],
  ];
  let top = shoreY;
  for (const [px, py] of peaks) {
    // Each peak is a pixel-art slope of 2 across for 1 up near the top, steeper below.
    const d = Math.abs(x - px);
    top = Math.min(top, py + Math.floor(d * 0.62 + (d * d) / 260));
  }
  return Math.min(shoreY, top + Math.floor(noise1(x / 3, 7) * 2));
}

/** Top of the nearer, darker hills. */
export function nearRidge(x: number): number {
  const y = 104 + 7 * Math.sin(x / 29 + 1.3) + 4 * Math.sin(x / 11 + 0.4) + noise1(x / 4, 3) * 2;
  return Math.min(shoreY, Math.round(y));
}

/** Top of the snow in front of the lake, where Glimbo stands. */
export function snowTop(x: number): number {
  // Banks rise at both sides; a broad drift holds the middle.
  const left = 132 + ((x - 0) / 60) ** 2 * 14;
  const right = 136 + ((320 - x) / 70) ** 2 * 12;
  const drift = 147 + 1.5 * Math.sin(x / 13) + noise1(x / 6, 11) * 1.5;
  return Math.round(Math.min(drift, x < 60 ? left : drift, x > 250 ? right : drift));
}

/** How strongly the aurora shows at (x, y) in the sky, 0 to 1, before any dithering. */
export function auroraStrength(x: number, y: number): number {
  let strength = 0;
  for (const ribbon of _ribbons) {
    if (x < ribbon.from || x > ribbon.to) continue;
    const edge = Math.min(x - ribbon.from, ribbon.to - x) / 26;
    const fadeSides = Math.min(1, edge);
    const base =
      ribbon.base +
      ribbon.swing * Math.sin(x / ribbon.wave + ribbon.phase) +
      3 * Math.sin(x / 9 + ribbon.phase);
    const above = base - y;
    if (above < -2) continue;
    // Brightest at the lower hem, fading upwards; rays break it into vertical streaks.
    const hem = above < 0 ? 1 + above / 2.5 : Math.exp(-above / ribbon.reach);
    const rays = 0.55 + 0.45 * noise1(x / 2.2, ribbon.seed) * (0.6 + 0.4 * noise1(x / 7, ribbon.seed + 1));
    const lift = above > 3 ? rays : 1;
    strength = Math.max(strength, ribbon.power * hem * lift * fadeSides);
  }
  return Math.min(1, strength);
}

const _ribbons = [
  { from: 30, to: 310, base: 66, swing: 9, wave: 34, phase: 0.9, reach: 20, power: 1, seed: 21 },
  { from: 110, to: 318, base: 40, swing: 6, wave: 26, phase: 2.4, reach: 13, power: 0.62, seed: 31 },
  { from: 8, to: 150, base: 44, swing: 5, wave: 21, phase: 4.1, reach: 11, power: 0.5, seed: 41 },
];

/** Whether (x, y) lies inside the scene's stepped outline with its snowy lower edge. */
export function insideEdge(x: number, y: number): boolean {
  const fromLeft = x;
  const fromRight = width - 1 - x;
  const fromTop = y;
  const bottomEdge = height - 1 - Math.floor(hash(Math.floor(x / 5), 0, 99) * 2.2);
  const fromBottom = bottomEdge - y;
  if (fromBottom < 0) return false;
  // Corners cut by a staircase of three 4-pixel steps, like the brand's borders.
  const corner = (a: number, b: number) => {
    const step = 3 - Math.min(3, Math.floor(a / 4));
    return b >= step * 4;
  };
  const h = Math.min(fromLeft, fromRight);
  const v = Math.min(fromTop, fromBottom);
  return h >= 12 || v >= 12 || corner(h, v);
}
