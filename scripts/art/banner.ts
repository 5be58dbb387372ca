/*
 * Composes the home banner from the login scene's parts: the backdrop's sky, stars, moon and
 * pines, the scene's aurora colours and scarf, and one frame of Glimbo. Layers are painted from
 * back to front, so the mountains cut off the aurora and the snow buries their feet.
 */
import { columnColors, scarfStrips } from '../../src/ui/login-hero/login-scene-math';
import { faintStars, moon, pine, skyColor } from './backdrop';
import { glimboFrame } from './glimbo';
import { bayer, noise1, noise2 } from './noise';
import { Raster, rgb } from './raster';
import { auroraStrength, farRidge } from './scene-layout';

const _w = 320;
const _h = 160;
/** Where the snow begins, and Glimbo stands. */
const _snowLine = 134;

/** The home banner's picture: Glimbo close up, under the aurora, on the snow. */
export function arcticGlimbo(): Raster {
  const picture = new Raster(_w, _h);
  for (let y = 0; y < _h; y += 1)
    for (let x = 0; x < _w; x += 1) picture.set(x, y, skyColor(x, y, _snowLine));
  faintStars(picture, 110, 90, 9, () => false);
  moon(picture, 266, 22, 6);

  // The aurora, held still at one moment of the scene's colours.
  const colors = columnColors(5.2);
  for (let y = 0; y < 100; y += 1) {
    for (let x = 0; x < _w; x += 1) {
      const strength = auroraStrength(x, y * 0.8 + 4) * 0.9;
      const levels = 5;
      // Dithers between five levels: a strength of 0.45 gives 1.8, so a pixel takes level 1 or 2
      // and is blended at 0.25 or 0.5.
      const step = Math.min(levels - 1, Math.floor(strength * (levels - 1) + bayer(x, y)));
      if (step <= 0) continue;
      picture.blend(x, y, [colors[x * 4]!, colors[x * 4 + 1]!, colors[x * 4 + 2]!], step / (levels - 1));
    }
  }

  const rock = rgb('#1C2658');
  const rockLit = rgb('#26336A');
  const snowCap = rgb('#9DB0E0');
  for (let x = 0; x < _w; x += 1) {
    // Comes to farRidge(x) + 3, the login scene's ridge three rows lower.
    const top = farRidge(x) - 117 + _snowLine - 14;
    for (let y = Math.max(0, top); y < _h; y += 1) {
      const lit = farRidge(x + 1) <= farRidge(x - 1);
      picture.set(x, y, y - top < 4 + noise1(x / 5, 17) * 5 ? snowCap : lit ? rockLit : rock);
    }
  }

  const snow = ['#EEF4FF', '#C9D7F0', '#A5B7DE', '#8294C9', '#6578B2'].map(rgb);
  for (let x = 0; x < _w; x += 1) {
    const top = Math.round(_snowLine + 2 * Math.sin(x / 17) + noise1(x / 7, 4) * 2);
    for (let y = top; y < _h; y += 1) {
      const t = Math.min(0.999, (y - top) / 14 + noise2(x / 9, y / 3, 5) * 0.3) * (snow.length - 1);
      const step = Math.floor(t) + (t % 1 > bayer(x, y) ? 1 : 0);
      // The crest row takes the brightest colour; the rows below stay between 1 and the last
      // index.
      picture.set(x, y, snow[y === top ? 0 : Math.min(snow.length - 1, Math.max(1, step))]!);
    }
  }
  for (const [x, size, seed] of [
    [24, 34, 1],
    [44, 24, 2],
    [276, 28, 4],
    [298, 38, 5],
  ] as const) {
    pine(picture, x, _snowLine + 4, size, seed);
  }

  // Glimbo, with the loose end of the scarf at its rest shape.
  const ox = 110;
  const oy = _snowLine - 100;
  // The strips come in scene coordinates, where (122, 50) matches the frame's corner at (ox, oy).
  // They are filled first, so Glimbo is drawn over them.
  for (const block of scarfStrips(0.4).flat()) {
    picture.fill(block.x - 122 + ox, block.y - 50 + oy, block.w, block.h, rgb(block.color));
  }
  picture.draw(glimboFrame(0, 0), ox, oy);
  return picture;
}
