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
    let closedByBack = false;
    const layer = backStack.open(() => {
      closedByBack = true;
      latest.current();
    });
    return () => {
      if (!closedByBack) layer.close();
    };
  }, [open]);
}
