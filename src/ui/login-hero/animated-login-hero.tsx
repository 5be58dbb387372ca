import { useEffect, useRef, useState } from 'react';
import { useReducedMotion } from '../brand/use-reduced-motion';
import { loadSceneImages, releaseSceneImages } from './load-scene-images';
import type { SceneLoop } from './scene-loop';
import type { SceneImages } from './scene-pixels';
import { showLoginScene } from './show-login-scene';

export const loginHeroLabel = 'Glimbo respirando bajo la aurora boreal';

const _boxStyle = { width: '100%', aspectRatio: '1.6 / 1', position: 'relative', flexShrink: 0 } as const;

/** The animated pixel scene of the sign-in screen, across the width it is given, 1.6 : 1. */
export function AnimatedLoginHero() {
  const [images, setImages] = useState<SceneImages>();
  const reduceMotion = useReducedMotion();
  const box = useRef<HTMLDivElement>(null);
  const scene = useRef<SceneLoop>(undefined);
  const reduceMotionNow = useRef(reduceMotion);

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

  // Declared before the scene's start, so that a scene started in the same commit starts right.
  useEffect(() => {
    reduceMotionNow.current = reduceMotion;
    scene.current?.setReducedMotion(reduceMotion);
  }, [reduceMotion]);

  // The scene gets a canvas of its own each time it starts: one handed to a worker cannot be
  // used again.
  useEffect(() => {
    if (images === undefined || box.current === null) return undefined;
    const started = showLoginScene(box.current, images, reduceMotionNow.current);
    scene.current = started;
    return () => {
      started.stop();
      scene.current = undefined;
    };
  }, [images]);

  return (
    <div
      ref={box}
      role="img"
      aria-label={loginHeroLabel}
      data-login-hero={images === undefined ? 'empty' : 'shown'}
      style={_boxStyle}
    />
  );
}
