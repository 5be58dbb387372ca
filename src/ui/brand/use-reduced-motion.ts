import { useSyncExternalStore } from 'react';

const _query = '(prefers-reduced-motion: reduce)';

function _media(): MediaQueryList | undefined {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function'
    ? window.matchMedia(_query)
    : undefined;
}

function _subscribe(onChange: () => void): () => void {
  const media = _media();
  media?.addEventListener('change', onChange);
  return () => media?.removeEventListener('change', onChange);
}

/** Whether the platform asks to reduce motion, followed live; not asked when it cannot tell. */
export function useReducedMotion(): boolean {
  return useSyncExternalStore(
    _subscribe,
    () => _media()?.matches ?? false,
    () => false,
  );
}
