import { sceneHeight, sceneLoopSeconds, sceneWidth } from './login-scene-math';
import { LoginScenePainter } from './login-scene-painter';
import type { SceneContext, SceneImages } from './scene-pixels';

/** The display's frame clock of the thread that paints: the page's or a worker's. */
export interface FrameClock {
  request(callback: (now: number) => void): number;
  cancel(handle: number): void;
}

/** The display's own frames, of whichever thread runs this. */
export const displayFrames: FrameClock = {
  request: (callback) => requestAnimationFrame(callback),
  cancel: (handle) => cancelAnimationFrame(handle),
};

export interface SceneLoop {
  setReducedMotion(reduce: boolean): void;
  stop(): void;
}

const size = { width: sceneWidth, height: sceneHeight };

/**
 * Paints the scene on `context` on every display frame at the loop's time, a frame only when
 * something moved since the one shown; while motion is reduced, once, at time 0. The loop starts
 * from 0 each time it starts, also when motion comes back after a freeze.
 */
export function startSceneLoop(
  context: SceneContext,
  images: SceneImages,
  reduceMotion: boolean,
  clock: FrameClock,
): SceneLoop {
  let shown: LoginScenePainter | undefined;
  const show = (time: number) => {
    const painter = new LoginScenePainter(images, time);
    if (shown !== undefined && !painter.shouldRepaint(shown)) return;
    painter.paint(context, size);
    shown = painter;
  };
  let frame: number | undefined;
  const run = () => {
    let start: number | undefined;
    frame = clock.request(function tick(now) {
      start ??= now;
      const value = ((((now - start) / 1000 / sceneLoopSeconds) % 1) + 1) % 1;
      show(sceneLoopSeconds * value);
      frame = clock.request(tick);
    });
  };
  const freeze = () => {
    if (frame !== undefined) clock.cancel(frame);
    frame = undefined;
    // Frozen at time 0 itself, not at a frame that only moved like it.
    if (shown?.time !== 0) shown = undefined;
    show(0);
  };
  let reduced = reduceMotion;
  if (reduced) freeze();
  else run();
  return {
    setReducedMotion(reduce) {
      if (reduce === reduced) return;
      reduced = reduce;
      if (reduce) freeze();
      else run();
    },
    stop() {
      if (frame !== undefined) clock.cancel(frame);
      frame = undefined;
    },
  };
}
