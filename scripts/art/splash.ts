import { drawFace, faceSize } from './emblem';
import { Raster } from './raster';

/** Each cell of the face is 10 dp: 140 dp across, near the size Android 12's splash gives an icon. */
export const splashCellDp = 10;

/** The splash's picture, which the shell centres on the dark theme's background. */
export function splashMark(): Raster {
  const mark = new Raster(faceSize, faceSize);
  drawFace(mark, 0, 0);
  return mark;
}
