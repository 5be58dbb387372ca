import type { Unsubscribe } from './plugin-listener';

const _query = '(prefers-reduced-motion: reduce)';

function _media(): MediaQueryList | undefined {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function'
    ? window.matchMedia(_query)
    : undefined;
}

/**
 * The query list that the setting is read from, made once: it follows the setting live, and every
 * render reads it. It is not the one listened to, as reading a list takes in a change that its
 * listeners would otherwise have been told of.
 */
let _read: MediaQueryList | undefined;

/** Whether the system asks for reduced motion now; false where it cannot say. */
export function prefersReducedMotion(): boolean {
  _read ??= _media();
  return _read?.matches ?? false;
}

/** Calls `handler` with the new setting each time the system's reduced-motion setting changes. */
export function onReducedMotionChange(handler: (reduced: boolean) => void): Unsubscribe {
  const media = _media();
  if (media === undefined) return () => undefined;
  const listener = (event: MediaQueryListEvent) => handler(event.matches);
  media.addEventListener('change', listener);
  return () => media.removeEventListener('change', listener);
}
