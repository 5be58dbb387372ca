// The launcher icon and splash as a phone shows them, for looking at the art.
import { layerCells } from './launcher-icon';
import { Raster, rgb } from './raster';
import { splashCellDp } from './splash';

/** Launchers show the middle 72 dp of the 108 dp layers, cut to a shape of their own. */
const _visibleCells = (layerCells * 72) / 108;

const _masks = {
  circle: (dx: number, dy: number) => Math.hypot(dx, dy) <= 1,
  squircle: (dx: number, dy: number) => dx ** 4 + dy ** 4 <= 1,
  'rounded-square': (dx: number, dy: number) => {
    const r = 0.4;
    const cx = Math.max(0, Math.abs(dx) - (1 - r));
    const cy = Math.max(0, Math.abs(dy) - (1 - r));
    return Math.hypot(cx, cy) <= r;
  },
};

/** Both layers under one launcher mask, `scale` pixels per cell. */
export function adaptiveIcon(
  background: Raster,
  foreground: Raster,
  mask: keyof typeof _masks,
  scale = 12,
): Raster {
  const size = _visibleCells * scale;
  const offset = ((layerCells - _visibleCells) / 2) * scale;
  const [back, front] = [background.scaled(scale), foreground.scaled(scale)];
  const icon = new Raster(size, size);
  for (let y = 0; y < size; y += 1) {
    for (let x = 0; x < size; x += 1) {
      const half = size / 2;
      if (!_masks[mask]((x + 0.5 - half) / half, (y + 0.5 - half) / half)) continue;
      icon.set(x, y, back.color(x + offset, y + offset));
      const a = front.alpha(x + offset, y + offset);
      if (a > 0) icon.blend(x, y, front.color(x + offset, y + offset), a / 255);
    }
  }
  return icon;
}

/** A 412 × 915 dp phone screen at 1 px per dp with the splash picture centred on the dark background. */
export function splashScreen(mark: Raster): Raster {
  const screen = new Raster(412, 915);
  screen.fill(0, 0, screen.width, screen.height, rgb('#070D2B'));
  const picture = mark.scaled(splashCellDp);
  screen.draw(picture, (screen.width - picture.width) / 2, (screen.height - picture.height) / 2);
  return screen;
}
