import { sceneHeight, sceneWidth } from './login-scene-math';
import type { SceneLoop } from './scene-loop';
import type { SceneImages } from './scene-pixels';
import type { SceneWorkerMessage, SceneWorkerReply } from './scene-worker-messages';

/** The canvas the scene is painted on, 320 × 200, scaled to the box without smoothing. */
function sceneCanvas(box: HTMLElement): HTMLCanvasElement {
  const canvas = Object.assign(document.createElement('canvas'), { width: sceneWidth, height: sceneHeight });
  canvas.setAttribute('aria-hidden', 'true');
  Object.assign(canvas.style, {
    position: 'absolute',
    inset: '0',
    width: '100%',
    height: '100%',
    display: 'block',
    imageRendering: 'pixelated',
  });
  box.append(canvas);
  return canvas;
}

function canPaintOffThread(): boolean {
  return (
    typeof Worker !== 'undefined' &&
    typeof OffscreenCanvas !== 'undefined' &&
    'transferControlToOffscreen' in HTMLCanvasElement.prototype
  );
}

/** The scene painted on this thread, on the page's display frames. */
function onThisThread(box: HTMLElement, images: SceneImages, reduceMotion: boolean): SceneLoop {
  const canvas = sceneCanvas(box);
  let reduced = reduceMotion;
  let loop: SceneLoop | undefined;
  let stopped = false;
  const context = canvas.getContext('2d');
  // The painter loads with the first scene that needs it; where a worker paints, never.
  if (context !== null) {
    void import('./scene-loop').then(({ displayFrames, startSceneLoop }) => {
      if (stopped) return;
      loop = startSceneLoop(context, images, reduced, displayFrames);
    });
  }
  return {
    setReducedMotion(reduce) {
      reduced = reduce;
      loop?.setReducedMotion(reduce);
    },
    stop() {
      stopped = true;
      loop?.stop();
      canvas.remove();
    },
  };
}

/**
 * Shows the scene in `box`, on a canvas of its own. Where the platform lets a canvas be handed to
 * a worker, the worker paints it and the page's main thread spends nothing on its frames; where
 * not, or when the worker cannot paint, the page paints it.
 */
export function showLoginScene(box: HTMLElement, images: SceneImages, reduceMotion: boolean): SceneLoop {
  if (!canPaintOffThread()) return onThisThread(box, images, reduceMotion);
  const canvas = sceneCanvas(box);
  const worker = new Worker(new URL('./login-scene-worker.ts', import.meta.url), { type: 'module' });
  const tell = (message: SceneWorkerMessage, transfer: Transferable[] = []) =>
    worker.postMessage(message, transfer);
  let reduced = reduceMotion;
  let fallback: SceneLoop | undefined;
  const paintHere = () => {
    if (fallback !== undefined) return;
    worker.terminate();
    canvas.remove();
    fallback = onThisThread(box, images, reduced);
  };
  worker.onmessage = (event: MessageEvent<SceneWorkerReply>) => {
    if (event.data.kind === 'unsupported') paintHere();
  };
  worker.onerror = paintHere;
  const offscreen = canvas.transferControlToOffscreen();
  tell({ kind: 'start', canvas: offscreen, images: [...images] as ImageBitmap[], reduceMotion }, [offscreen]);
  return {
    setReducedMotion(reduce) {
      reduced = reduce;
      if (fallback !== undefined) fallback.setReducedMotion(reduce);
      else tell({ kind: 'reduceMotion', reduceMotion: reduce });
    },
    stop() {
      if (fallback !== undefined) return fallback.stop();
      tell({ kind: 'stop' });
      canvas.remove();
      return undefined;
    },
  };
}
