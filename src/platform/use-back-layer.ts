import { useEffect, useRef } from 'react';
import { backStack } from './back-stack';

/**
 * Holds a layer on the app's back stack while `open` is true: a back press calls `onBack`, and the
 * layer's history entry is given back when `open` turns false or the component goes away.
 */
export function useBackLayer(open: boolean, onBack: () => void): void {
  const latest = useRef(onBack);
  useEffect(() => {
    latest.current = onBack;
  });
  useEffect(() => {
    if (!open) return undefined;
    // A layer a back press closed is off the stack already: closing it again does nothing.
    const layer = backStack.open(() => latest.current());
    return () => layer.close();
  }, [open]);
}
