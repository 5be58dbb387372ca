import { bayer, hash } from './noise';
import { Raster } from './raster';
import { auroraStrength, farRidge, height, insideEdge, shoreY, snowTop, width } from './scene-layout';

const _white = [255, 255, 255] as const;
const _auroraLevels = [0, 44, 92, 140, 190, 236];

function _level(value: number, levels: readonly number[], x: number, y: number): number {
  const scaled = Math.min(1, Math.max(0, value)) * (levels.length - 1);
  const base = Math.floor(scaled);
  const step = Math.min(levels.length - 1, base + (scaled - base > bayer(x, y) ? 1 : 0));
  return levels[step]!;
}

/** Where the aurora shows: the sky above the mountains, brightest at the curtains' hems. */
export function auroraMask(): Raster {
  const mask = new Raster(width, height);
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      if (y >= farRidge(x)) continue;
      // The glow thins out just above the peaks, as if behind them.
      const nearPeaks = Math.min(1, (farRidge(x) - y) / 6);
      mask.set(x, y, _white, _level(auroraStrength(x, y) * nearPeaks, _auroraLevels, x, y));
    }
  }
  return mask;
}

/** Where the aurora's mirror image shows: the open lake, squashed, broken by ripples. */
export function reflectionMask(): Raster {
  const mask = new Raster(width, height);
  for (let y = shoreY + 1; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      if (y >= snowTop(x) - 1) continue;
      const depth = y - shoreY;
      const ripple = Math.round(1.6 * Math.sin(y * 1.9 + x / 23));
      const sourceY = shoreY - depth * 2.3 - 2;
      let strength = auroraStrength(x + ripple, sourceY) * 0.72;
      // Dark gaps between the ripples, longer further from the shore.
      if (hash(Math.floor((x + y * 7) / (3 + (y % 4))), y, 5) < 0.28) strength *= 0.3;
      if (y % 3 === 0) strength *= 0.7;
      mask.set(x, y, _white, _level(strength, _auroraLevels, x, y));
    }
  }
  return mask;
}

/** The outline of the whole scene: stepped corners and a snowy lower edge. */
export function edgeMask(): Raster {
  const mask = new Raster(width, height);
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) if (insideEdge(x, y)) mask.set(x, y, _white, 255);
  }
  return mask;
}
