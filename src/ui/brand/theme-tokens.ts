import { useLayoutEffect, useRef } from 'react';
import { useReducedMotion } from '../../platform/reduced-motion-hook';
import type { ThemeMode } from './brand-palette';
import { lerpThemeTokens, themeTokens, tokenProperties, type ThemeTokens } from './brand-tokens';
import { pixelStepProperties } from './pixel-step';

/** How long a theme switch blends the colours: the toolkit's theme animation. */
export const themeSwitchMs = 200;

/** Sets the colours of `tokens`, and the stepped outline, as custom properties on `root`. */
export function applyThemeTokens(root: HTMLElement, tokens: ThemeTokens): void {
  const properties = { ...tokenProperties(tokens), ...pixelStepProperties() };
  for (const [name, value] of Object.entries(properties)) root.style.setProperty(name, value);
}

/**
 * Puts the colours of `mode` on the document before it is painted. A later change of mode blends
 * every colour on screen, one display frame after another, from what was shown towards the new
 * theme over `themeSwitchMs` (a change in the middle of a blend starts from where it stands); under
 * reduced motion the new colours are there at once.
 */
export function useThemeTokens(mode: ThemeMode): void {
  const reduceMotion = useReducedMotion();
  const shown = useRef<ThemeTokens | null>(null);

  useLayoutEffect(() => {
    const root = document.documentElement;
    const target = themeTokens[mode];
    root.dataset.theme = mode;
    root.style.colorScheme = mode;
    const origin = shown.current;
    const show = (tokens: ThemeTokens) => {
      shown.current = tokens;
      applyThemeTokens(root, tokens);
    };
    if (origin === null || origin === target || reduceMotion) {
      show(target);
      return undefined;
    }
    const start = performance.now();
    let frame = requestAnimationFrame(function step() {
      const t = Math.min(1, (performance.now() - start) / themeSwitchMs);
      show(t >= 1 ? target : lerpThemeTokens(origin, target, t));
      if (t < 1) frame = requestAnimationFrame(step);
    });
    return () => cancelAnimationFrame(frame);
  }, [mode, reduceMotion]);
}
