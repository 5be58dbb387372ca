/*
 * Checks renderUnseen with a probe that reports from its own mount effect where it sits, because
 * the container has left the document soon after. Real timers are in use, so the tests poll or
 * wait a moment for the idle unmount.
 */
import { waitFor } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderUnseen } from './unseen-render';

interface Seen {
  inDocument: boolean;
  hidden: boolean;
}

function Probe({ onMount, onUnmount }: { onMount: (seen: Seen) => void; onUnmount: () => void }) {
  useEffect(() => {
    // React runs a child's effects before its parent's, so the probe looks itself up before the
    // wrapper around it takes the container away.
    const probe = document.getElementById('unseen-probe');
    const box = probe?.closest<HTMLElement>('[aria-hidden="true"]');
    onMount({
      inDocument: document.body.contains(probe),
      hidden: box?.style.visibility === 'hidden' && box.style.pointerEvents === 'none',
    });
    return onUnmount;
  }, [onMount, onUnmount]);
  return <p id="unseen-probe">probe</p>;
}

function Broken(): never {
  throw new Error('broken in rehearsal');
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 50));

describe('renderUnseen', () => {
  // As in a browser: the render is nobody's test action.
  const testing = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
  let actEnvironment: boolean | undefined;
  beforeEach(() => {
    // Kept so that the flag goes back to what it was, even if that was undefined.
    actEnvironment = testing.IS_REACT_ACT_ENVIRONMENT;
    testing.IS_REACT_ACT_ENVIRONMENT = false;
  });
  afterEach(() => {
    testing.IS_REACT_ACT_ENVIRONMENT = actEnvironment;
  });

  it('renders once in the document, hidden from sight and from assistive technology, then takes itself down', async () => {
    const onMount = vi.fn();
    const onUnmount = vi.fn();
    renderUnseen(<Probe onMount={onMount} onUnmount={onUnmount} />);
    await waitFor(() => expect(onMount).toHaveBeenCalledTimes(1));
    expect(onMount.mock.calls).toEqual([[{ inDocument: true, hidden: true }]]);
    // Out of the document as soon as it has been laid out, unmounted in a spare moment after.
    expect(document.body.innerHTML).toBe('');
    await waitFor(() => expect(onUnmount).toHaveBeenCalledTimes(1));
  });

  it('taken down early, leaves nothing mounted', async () => {
    const onMount = vi.fn();
    const onUnmount = vi.fn();
    renderUnseen(<Probe onMount={onMount} onUnmount={onUnmount} />)();
    await settle();
    // The render may or may not have happened before the take-down; 0 and 0 passes, as does 1 and
    // 1, but a mount without its unmount fails.
    expect(onUnmount).toHaveBeenCalledTimes(onMount.mock.calls.length);
  });

  it('keeps a failure of what it renders to itself', async () => {
    const reported = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const uncaught = vi.fn();
    window.addEventListener('error', uncaught);
    renderUnseen(<Broken />);
    await settle();
    window.removeEventListener('error', uncaught);
    // The root's onUncaughtError swallows the throw, so neither the console nor the window's error
    // event hears of it.
    expect([reported.mock.calls, uncaught.mock.calls]).toEqual([[], []]);
  });
});
