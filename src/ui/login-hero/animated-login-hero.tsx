import Box from '@mui/material/Box';
import { useEffect, useRef, useState } from 'react';
import { useReducedMotion } from '../brand/use-reduced-motion';
import { loadSceneImages, releaseSceneImages } from './load-scene-images';
import { sceneHeight, sceneLoopSeconds, sceneWidth } from './login-scene-math';
import { LoginScenePainter, type SceneImages } from './login-scene-painter';

export const loginHeroLabel = 'Glimbo respirando bajo la aurora boreal';

const _size = { width: sceneWidth, height: sceneHeight };

/**
 * Paints `images` on `canvas` on every display frame at the loop's time, or once at time 0 while
 * motion is reduced; a frame is painted only when its time or its images changed. Returns stop.
 */
function _runScene(canvas: HTMLCanvasElement, images: SceneImages, reduceMotion: boolean): () => void {
  const context = canvas.getContext('2d');
  if (context === null) return () => undefined;
  let shown: LoginScenePainter | undefined;
  const show = (time: number) => {
    const painter = new LoginScenePainter(images, time);
    if (shown !== undefined && !painter.shouldRepaint(shown)) return;
    painter.paint(context, _size);
    shown = painter;
  };
  if (reduceMotion) {
    show(0);
    return () => undefined;
  }
  // The loop starts from 0 each time it starts, also when motion comes back after a freeze.
  let start: number | undefined;
  let frame = requestAnimationFrame(function tick(now) {
    start ??= now;
    const value = ((((now - start) / 1000 / sceneLoopSeconds) % 1) + 1) % 1;
    show(sceneLoopSeconds * value);
    frame = requestAnimationFrame(tick);
  });
  return () => cancelAnimationFrame(frame);
}

/** The animated pixel scene of the sign-in screen, across the width it is given, 1.6 : 1. */
export function AnimatedLoginHero() {
  const [images, setImages] = useState<SceneImages>();
  const reduceMotion = useReducedMotion();
  const canvas = useRef<HTMLCanvasElement>(null);

  useEffect(() => {
    let shown = true;
    let stored: SceneImages | undefined;
    loadSceneImages().then(
      (loaded) => {
        if (!shown) return releaseSceneImages(loaded);
        stored = loaded;
        setImages(loaded);
      },
      // A picture that cannot be loaded leaves the scene an empty box; the screen goes on.
      () => undefined,
    );
    return () => {
      shown = false;
      if (stored !== undefined) releaseSceneImages(stored);
    };
  }, []);

  useEffect(() => {
    if (images === undefined || canvas.current === null) return undefined;
    return _runScene(canvas.current, images, reduceMotion);
  }, [images, reduceMotion]);

  return (
    <Box
      role="img"
      aria-label={loginHeroLabel}
      data-login-hero={images === undefined ? 'empty' : 'shown'}
      sx={{ width: '100%', aspectRatio: '1.6 / 1', position: 'relative', flexShrink: 0 }}
    >
      {images !== undefined && (
        <canvas
          ref={canvas}
          width={sceneWidth}
          height={sceneHeight}
          aria-hidden
          style={{
            position: 'absolute',
            inset: 0,
            width: '100%',
            height: '100%',
            display: 'block',
            imageRendering: 'pixelated',
          }}
        />
      )}
    </Box>
  );
}
