/*
 * Draws the art in memory and writes it to disk as image files. The scene, brand and Android sets
 * go under the root at the paths they carry. When a preview folder is given, the same scene and
 * brand rasters are reused for enlargements and mock-ups there.
 */
import { mkdirSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { androidArt, brandArt, sceneArt } from './art-files';
import { adaptiveIcon, splashScreen } from './launcher-preview';
import { iconBackground, iconForeground, legacyIcon } from './launcher-icon';
import { composeScene } from './preview';
import type { Raster } from './raster';
import { splashMark } from './splash';

function _write(path: string, raster: Raster): void {
  // With `recursive`, missing parent folders are created and an existing one is no error, so
  // repeated runs work.
  mkdirSync(dirname(path), { recursive: true });
  raster.write(path);
}

/** Writes every picture under `root`; with `previewDir`, also enlargements and compositions to look at. */
export function writeArt(root: string, previewDir?: string): void {
  const scene = sceneArt();
  const brand = brandArt();
  for (const file of [...scene, ...brand, ...androidArt()]) _write(join(root, file.path), file.raster);
  if (previewDir === undefined) return;

  const preview = (name: string, raster: Raster) => _write(join(previewDir, name), raster);
  // The `!` hides a failed lookup from the type checker: if that path's ending changes, the loop
  // below throws on `undefined`, after the art itself is written.
  const glimbo = brand.find((file) => file.path.endsWith('arctic-glimbo.png'))!;
  for (const file of [glimbo, ...scene]) preview(`3x-${basename(file.path)}`, file.raster.scaled(3));
  for (const t of [0, 2.0, 2.44, 5.5, 9.7]) {
    // Only the rasters are passed on, without paths, so the order of `sceneArt()` tells the layers
    // apart.
    const layers = scene.map((file) => file.raster);
    preview(`scene-${t}.png`, composeScene(layers, t).scaled(3));
  }
  const [background, foreground] = [iconBackground(), iconForeground()];
  for (const mask of ['circle', 'squircle', 'rounded-square'] as const)
    preview(`launcher-${mask}.png`, adaptiveIcon(background, foreground, mask));
  preview('launcher-legacy.png', legacyIcon('tile').scaled(8));
  preview('launcher-legacy-round.png', legacyIcon('round').scaled(8));
  preview('splash.png', splashScreen(splashMark()));
}
