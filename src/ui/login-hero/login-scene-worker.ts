// The login scene painted off the page's main thread, on a canvas handed over to this worker:
// the page's thread then spends nothing on the scene's frames.
import { releaseSceneImages } from './load-scene-images';
import { displayFrames, startSceneLoop, type SceneLoop } from './scene-loop';
import type { SceneContext } from './scene-pixels';
import type { SceneWorkerMessage, SceneWorkerReply } from './scene-worker-messages';

let loop: SceneLoop | undefined;
/** This worker's own copies of the pictures, released when it stops. */
let held: ImageBitmap[] = [];

function reply(message: SceneWorkerReply): void {
  postMessage(message);
}

onmessage = (event: MessageEvent<SceneWorkerMessage>) => {
  const message = event.data;
  if (message.kind === 'start') {
    held = message.images;
    const context = message.canvas.getContext('2d') as SceneContext | null;
    if (context === null || typeof requestAnimationFrame !== 'function')
      return reply({ kind: 'unsupported' });
    loop = startSceneLoop(context, message.images, message.reduceMotion, displayFrames);
    return undefined;
  }
  if (message.kind === 'reduceMotion') return loop?.setReducedMotion(message.reduceMotion);
  loop?.stop();
  releaseSceneImages(held);
  close();
  return undefined;
};
