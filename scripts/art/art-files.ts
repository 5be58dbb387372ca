import { backdrop } from './backdrop';
import { arcticGlimbo } from './banner';
import { glimboAtlas } from './glimbo';
import { iconBackground, iconForeground, layerCellDp, legacyCellDp, legacyIcon } from './launcher-icon';
import { horizontalLogo } from './logo';
import { auroraMask, edgeMask, reflectionMask } from './masks';
import type { Raster } from './raster';
import { splashCellDp, splashMark } from './splash';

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

/** Pixels per dp at each Android density. */
const _densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 } as const;

/** The Android shell's launcher icons and splash picture, at every density. */
export function androidArt(): ArtFile[] {
  const res = 'android/app/src/main/res';
  // Each picture with the size of its cells in dp.
  const pictures: Array<[string, Raster, number]> = [
    ['mipmap/ic_launcher', legacyIcon('tile'), legacyCellDp],
    ['mipmap/ic_launcher_round', legacyIcon('round'), legacyCellDp],
    ['mipmap/ic_launcher_foreground', iconForeground(), layerCellDp],
    ['mipmap/ic_launcher_background', iconBackground(), layerCellDp],
    ['drawable/splash_mark', splashMark(), splashCellDp],
  ];
  return Object.entries(_densities).flatMap(([density, pixelsPerDp]) =>
    pictures.map(([name, raster, cellDp]) => {
      const [kind, file] = name.split('/');
      const scale = cellDp * pixelsPerDp;
      return {
        path: `${res}/${kind}-${density}/${file}.png`,
        raster: raster.resized(raster.width * scale, raster.height * scale),
      };
    }),
  );
}
