import type { Unsubscribe } from './plugin-listener';

const _query = '(prefers-reduced-motion: reduce)';

function _media(): MediaQueryList | undefined {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function'
    ? window.matchMedia(_query)
    : undefined;
}

/** Whether the system asks for reduced motion now; false where it cannot say. */
export function prefersReducedMotion(): boolean {
  return _media()?.matches ?? false;
}

/** Calls `handler` with the new setting each time the system's reduced-motion setting changes. */
export function onReducedMotionChange(handler: (reduced: boolean) => void): Unsubscribe {
  const media = _media();
  if (media === undefined) return () => undefined;
  const listener = (event: MediaQueryListEvent) => handler(event.matches);
  media.addEventListener('change', listener);
  return () => media.removeEventListener('change', listener);
}
