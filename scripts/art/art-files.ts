import { backdrop } from './backdrop';
import { arcticGlimbo } from './banner';
import { glimboAtlas } from './glimbo';
import { horizontalLogo } from './logo';
import { auroraMask, edgeMask, reflectionMask } from './masks';
import type { Raster } from './raster';

/** A picture and where it goes, from the repository's root. */
export interface ArtFile {
  readonly path: string;
  readonly raster: Raster;
}

/** The login scene's layers, in the order the app paints them. */
export function sceneArt(): ArtFile[] {
  const dir = 'assets/login_animation';
  return [
    { path: `${dir}/background.png`, raster: backdrop() },
    { path: `${dir}/idle-atlas.png`, raster: glimboAtlas() },
    { path: `${dir}/aurora-mask.png`, raster: auroraMask() },
    { path: `${dir}/reflection-mask.png`, raster: reflectionMask() },
    { path: `${dir}/edge-mask.png`, raster: edgeMask() },
  ];
}

export function brandArt(): ArtFile[] {
  const dir = 'assets/brand';
  return [
    { path: `${dir}/tarnwick-horizontal-light.png`, raster: horizontalLogo('light') },
    { path: `${dir}/tarnwick-horizontal-dark.png`, raster: horizontalLogo('dark') },
    { path: `${dir}/arctic-glimbo.png`, raster: arcticGlimbo() },
  ];
}
