import { mkdirSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { brandArt, sceneArt } from './art-files';
import { composeScene } from './preview';
import type { Raster } from './raster';

function _write(path: string, raster: Raster): void {
  mkdirSync(dirname(path), { recursive: true });
  raster.write(path);
}

/** Writes every picture under `root`; with `previewDir`, also enlargements and compositions to look at. */
export function writeArt(root: string, previewDir?: string): void {
  const scene = sceneArt();
  const brand = brandArt();
  for (const file of [...scene, ...brand]) _write(join(root, file.path), file.raster);
  if (previewDir === undefined) return;

  const preview = (name: string, raster: Raster) => _write(join(previewDir, name), raster);
  const glimbo = brand.find((file) => file.path.endsWith('arctic-glimbo.png'))!;
  for (const file of [glimbo, ...scene]) preview(`3x-${basename(file.path)}`, file.raster.scaled(3));
  for (const t of [0, 2.0, 2.44, 5.5, 9.7]) {
    const layers = scene.map((file) => file.raster);
    preview(`scene-${t}.png`, composeScene(layers, t).scaled(3));
  }
}
