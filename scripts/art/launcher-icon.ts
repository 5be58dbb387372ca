// The launcher icon. Adaptive layers (108 dp) are drawn on a grid of 3 dp cells, 36 across, and the
// legacy icon (48 dp) in 2 dp cells, 24 across, the logo's own pixel size.
import { skyColor } from './backdrop';
import { auroraGreen, auroraViolet, drawEmblem, drawFace, faceSize } from './emblem';
import { logoColors } from './logo';
import { ditherLevel, hash } from './noise';
import { Raster, mix, rgb } from './raster';

export const layerCells = 36;
export const layerCellDp = 3;
const legacyCells = 24;
export const legacyCellDp = 2;

/** The back layer: night sky, a curtain of aurora and a few stars; the launcher's mask gives the outline. */
export function iconBackground(): Raster {
  const layer = new Raster(layerCells, layerCells);
  for (let y = 0; y < layerCells; y += 1)
    for (let x = 0; x < layerCells; x += 1) layer.set(x, y, skyColor(x, y, layerCells));
  const star = rgb('#8093C9');
  for (let k = 0; k < 9; k += 1)
    layer.set(Math.floor(hash(k, 1, 31) * layerCells), Math.floor(hash(k, 2, 31) * 16), star);
  // The curtain's bright hem waves across the sky, above Glimbo, and fades upwards.
  for (let x = 0; x < layerCells; x += 1) {
    const hem = 13 + 1.6 * Math.sin(x / 3.2 + 0.6);
    const color = mix(auroraGreen, auroraViolet, Math.min(1, Math.max(0, (x - 9) / 20)));
    for (let y = 0; y < layerCells; y += 1) {
      const above = hem - y;
      const strength = above >= 0 ? 1 - above / 8 : 1 + above / 1.2;
      const level = ditherLevel(strength * 0.9, 5, x, y);
      if (level > 0) layer.blend(x, y, color, level / 4);
    }
  }
  return layer;
}

/** The front layer: Glimbo's face, well inside the 66 dp circle that no launcher mask cuts into. */
export function iconForeground(): Raster {
  const layer = new Raster(layerCells, layerCells);
  drawFace(layer, (layerCells - faceSize) / 2, 13);
  return layer;
}

/** The icon for launchers without adaptive icons (before Android 8): the logo's emblem. */
export function legacyIcon(shape: 'tile' | 'round'): Raster {
  const icon = new Raster(legacyCells, legacyCells);
  drawEmblem(icon, 2, 2, logoColors.dark, shape);
  return icon;
}
