import { startTransition, useEffect, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { whenIdle } from '../platform/when-idle';

// Named without the file-private underscore: hooks are for components, whose names begin upper-case.
function WhenRendered({ children, onRendered }: { children: ReactNode; onRendered: () => void }) {
  useEffect(onRendered, [onRendered]);
  return children;
}

/**
 * Renders `element` once where nobody sees it, in a root of its own outside the document, and takes
 * it down again in the next spare moment. It renders as a transition, which gives way to input, and
 * a failure in it is nobody's concern. The returned function takes it down early.
 */
export function renderUnseen(element: ReactNode): () => void {
  const root = createRoot(document.createElement('div'), { onUncaughtError: () => undefined });
  let takingDown = false;
  const takeDown = () => {
    if (takingDown) return;
    takingDown = true;
    whenIdle(() => root.unmount(), 2000);
  };
  startTransition(() => root.render(<WhenRendered onRendered={takeDown}>{element}</WhenRendered>));
  return takeDown;
}
