import type { SceneImages } from './scene-pixels';

/** Five stand-ins for the scene's pictures, for tests that never paint them. */
export const sceneImagesStub = [1, 2, 3, 4, 5].map((n) => ({
  width: n,
  height: n,
})) as unknown as SceneImages;
