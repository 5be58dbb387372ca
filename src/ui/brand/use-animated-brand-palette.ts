import { useEffect, useRef, useState } from 'react';
import type { BrandPalette } from './brand-palette';
import { useReducedMotion } from './use-reduced-motion';

/** How long a theme switch takes to blend the palettes, as the toolkit's theme animation. */
export const paletteSwitchMs = 200;

/**
 * The palette to show while the theme moves to `target`: each display frame a `lerp` from the
 * palette shown when the switch began, reaching `target` after `durationMs`. It jumps at once
 * when motion is reduced.
 */
export function useAnimatedBrandPalette(target: BrandPalette, durationMs = paletteSwitchMs): BrandPalette {
  const reduceMotion = useReducedMotion();
  const [shown, setShown] = useState(target);
  const current = useRef(target);

  useEffect(() => {
    const origin = current.current;
    if (origin === target) return undefined;
    if (reduceMotion || durationMs <= 0) {
      current.current = target;
      setShown(target);
      return undefined;
    }
    let start: number | undefined;
    let frame = requestAnimationFrame(function step(now) {
      start ??= now;
      const t = Math.min(1, (now - start) / durationMs);
      current.current = t >= 1 ? target : origin.lerp(target, t);
      setShown(current.current);
      if (t < 1) frame = requestAnimationFrame(step);
    });
    return () => cancelAnimationFrame(frame);
  }, [target, durationMs, reduceMotion]);

  return shown;
}
