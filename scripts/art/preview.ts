// The login scene composed in memory the way the app paints it, for looking at the art.
import {
  atlasFrame,
  blocksBeforeMascot,
  columnColors,
  framePlan,
  type SceneRect,
} from '../../src/ui/login-hero/login-scene-math';
import { Raster, rgb } from './raster';

/**
 * Expects the images in exactly this order: background, atlas, aurora, reflection, edge. The cast
 * hides a wrong order or a short list from the compiler.
 */
export function composeScene(images: readonly Raster[], t: number): Raster {
  const [background, atlas, aurora, reflection, edge] = images as [Raster, Raster, Raster, Raster, Raster];
  const scene = new Raster(background.width, background.height);
  scene.data.set(background.data);
  const columns = columnColors(t);
  for (const mask of [aurora, reflection]) {
    for (let y = 0; y < scene.height; y += 1) {
      for (let x = 0; x < scene.width; x += 1) {
        // A mask gives only the strength, through its alpha; the colour comes from `columns`,
        // which holds four values for each x, so a whole column shares one colour.
        const a = mask.alpha(x, y) / 255;
        if (a > 0) scene.blend(x, y, [columns[x * 4]!, columns[x * 4 + 1]!, columns[x * 4 + 2]!], a);
      }
    }
  }
  const plan = framePlan(t);
  const fill = (rects: readonly SceneRect[]) => {
    for (const r of rects) {
      for (let y = r.y; y < r.y + r.h; y += 1)
        for (let x = r.x; x < r.x + r.w; x += 1) scene.blend(x, y, rgb(r.color), r.alpha);
    }
  };
  // Blocks drawn here end up behind the mascot, those in `plan.after` in front of it.
  fill(blocksBeforeMascot(plan));
  const cell = new Raster(atlasFrame.width, atlasFrame.height);
  for (let y = 0; y < cell.height; y += 1) {
    for (let x = 0; x < cell.width; x += 1) {
      const sx = plan.atlas.column * atlasFrame.width + x;
      const sy = plan.atlas.row * atlasFrame.height + y;
      cell.set(x, y, atlas.color(sx, sy), atlas.alpha(sx, sy));
    }
  }
  scene.draw(cell, atlasFrame.x, atlasFrame.y);
  fill(plan.after);
  // The edge cut comes last so that it trims everything painted above. Pixels are paired by index,
  // so the edge mask must have the scene's size.
  for (let i = 0; i < scene.width * scene.height; i += 1) {
    scene.data[i * 4 + 3] = (scene.data[i * 4 + 3]! * edge.data[i * 4 + 3]!) / 255;
  }
  return scene;
}
