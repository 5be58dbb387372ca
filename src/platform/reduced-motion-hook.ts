import { useSyncExternalStore } from 'react';
import { onReducedMotionChange, prefersReducedMotion } from './reduced-motion';

/** The system's reduced-motion setting, followed live. */
export function useReducedMotion(): boolean {
  return useSyncExternalStore(onReducedMotionChange, prefersReducedMotion, () => false);
}
