import { startTransition, useEffect, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { whenIdle } from '../platform/when-idle';

// Named without the file-private underscore: hooks are for components, whose names begin upper-case.
function WhenRendered({ children, onRendered }: { children: ReactNode; onRendered: () => void }) {
  useEffect(onRendered, [onRendered]);
  return children;
}

/**
 * Renders `element` once where nobody sees it, and takes it down again in the next spare moment.
 * It renders as a transition, which gives way to input, and a failure in it is nobody's concern.
 * The returned function takes it down early.
 *
 * It is laid out once at the window's size, hidden from sight, from the pointer and from assistive
 * technology, and then leaves the document: the first real render of the same content then finds
 * its fonts loaded and its text measured, which on a slow phone is most of the layout's time.
 */
export function renderUnseen(element: ReactNode): () => void {
  const container = document.createElement('div');
  // Strict containment keeps it the size of the window whatever it holds, and makes it the box of
  // anything inside it that is placed fixed.
  Object.assign(container.style, {
    position: 'fixed',
    inset: '0',
    visibility: 'hidden',
    pointerEvents: 'none',
    contain: 'strict',
  });
  container.inert = true;
  container.setAttribute('aria-hidden', 'true');
  document.body.append(container);
  // Ids of its own, so none is the same as one of the page's.
  const root = createRoot(container, { identifierPrefix: 'unseen-', onUncaughtError: () => undefined });
  let takingDown = false;
  const takeDown = () => {
    if (takingDown) return;
    takingDown = true;
    if (container.isConnected) {
      // Laid out now, while it is there; then out of the document before anyone looks.
      container.getBoundingClientRect();
      container.remove();
    }
    whenIdle(() => root.unmount(), 2000);
  };
  startTransition(() => root.render(<WhenRendered onRendered={takeDown}>{element}</WhenRendered>));
  return takeDown;
}
