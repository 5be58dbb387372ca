import { brandAssetUrl } from '../brand/brand-assets';
import type { SceneImages } from './scene-pixels';

/** The scene's pictures, in the order the painter reads them. */
export const sceneAssetFiles = [
  'background.png',
  'idle-atlas.png',
  'aurora-mask.png',
  'reflection-mask.png',
  'edge-mask.png',
] as const;

export const sceneAssetFolder = 'assets/login_animation/';

/**
 * Loads and decodes the five pictures one after the other, at their natural size. It rejects
 * on the first picture that cannot be fetched or decoded, releasing the ones already decoded.
 */
export async function loadSceneImages(): Promise<ImageBitmap[]> {
  const images: ImageBitmap[] = [];
  try {
    for (const file of sceneAssetFiles) {
      const response = await fetch(brandAssetUrl(sceneAssetFolder + file));
      if (!response.ok) throw new Error(`${file}: ${response.status}`);
      images.push(await createImageBitmap(await response.blob()));
    }
  } catch (error) {
    for (const image of images) image.close();
    throw error;
  }
  return images;
}

export function releaseSceneImages(images: SceneImages): void {
  for (const image of images) if ('close' in image && typeof image.close === 'function') image.close();
}
