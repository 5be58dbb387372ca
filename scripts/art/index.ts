// Draws every picture of the app from code, the same pixels on every run:
//   npm run art                  writes assets/brand and assets/login_animation
//   npm run art -- --preview DIR also writes 3× enlargements and composed scenes for review
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { backdrop } from './backdrop';
import { arcticGlimbo } from './banner';
import { glimboAtlas } from './glimbo';
import { horizontalLogo } from './logo';
import { auroraMask, edgeMask, reflectionMask } from './masks';
import { composeScene } from './preview';
import type { Raster } from './raster';

const root = join(import.meta.dirname, '..', '..');
const previewAt = process.argv.indexOf('--preview');
const previewDir = previewAt === -1 ? undefined : process.argv[previewAt + 1];

const scene: Array<[string, Raster]> = [
  ['background.png', backdrop()],
  ['idle-atlas.png', glimboAtlas()],
  ['aurora-mask.png', auroraMask()],
  ['reflection-mask.png', reflectionMask()],
  ['edge-mask.png', edgeMask()],
];

const sceneDir = join(root, 'assets', 'login_animation');
mkdirSync(sceneDir, { recursive: true });
for (const [file, raster] of scene) raster.write(join(sceneDir, file));

const brand: Array<[string, Raster]> = [
  ['tarnwick-horizontal-light.png', horizontalLogo('light')],
  ['tarnwick-horizontal-dark.png', horizontalLogo('dark')],
  ['arctic-glimbo.png', arcticGlimbo()],
];
const brandDir = join(root, 'assets', 'brand');
mkdirSync(brandDir, { recursive: true });
for (const [file, raster] of brand) raster.write(join(brandDir, file));

if (previewDir !== undefined) {
  brand[2]![1].scaled(3).write(join(previewDir, '3x-arctic-glimbo.png'));
  mkdirSync(previewDir, { recursive: true });
  for (const [file, raster] of scene) raster.scaled(3).write(join(previewDir, `3x-${file}`));
  for (const t of [0, 2.0, 2.44, 5.5, 9.7]) {
    composeScene(
      scene.map(([, raster]) => raster),
      t,
    )
      .scaled(3)
      .write(join(previewDir, `scene-${t}.png`));
  }
}
process.stdout.write(`art written to ${join(root, 'assets')}\n`);
