// @vitest-environment jsdom
import { BackStack } from './back-stack';

/** The next `popstate`, once the history's asynchronous step has landed. */
function stepped(): Promise<void> {
  return new Promise((resolve) => window.addEventListener('popstate', () => resolve(), { once: true }));
}

async function back(): Promise<void> {
  // Listens before the step is asked for. The stack's own listener was added earlier, in
  // `beforeEach`, so it has handled the step by the time this resolves.
  const landed = stepped();
  window.history.back();
  await landed;
}

const depth = () => (window.history.state as { tarnwickLayers?: number } | null)?.tarnwickLayers ?? 0;

let stack: BackStack;
let stop: () => void;

beforeEach(() => {
  // The tests share one window and its history, so the state left by the previous one is cleared
  // before the stack starts.
  window.history.replaceState(null, '');
  stack = new BackStack();
  stop = stack.start();
});

afterEach(() => stop());

describe('the back stack', () => {
  it('gives each layer an entry, and a back press closes the topmost, one a press', async () => {
    const closed: string[] = [];
    stack.open(() => closed.push('settings'));
    stack.open(() => closed.push('dialog'));
    expect(depth()).toBe(2);
    await back();
    expect(closed).toEqual(['dialog']);
    await back();
    expect(closed).toEqual(['dialog', 'settings']);
    expect(depth()).toBe(0);
  });

  it('gives the entry back when the app closes a layer itself, and that step is no back press', async () => {
    const onBack = vi.fn();
    const layer = stack.open(onBack);
    const landed = stepped();
    layer.close();
    await landed;
    expect(depth()).toBe(0);
    expect(onBack).not.toHaveBeenCalled();
    // The layer is no longer in the stack, so a second close returns without another step back.
    layer.close();
    expect(depth()).toBe(0);
  });

  it('a layer opened while the last one gives its entry back takes an entry once the step has landed', async () => {
    const first = stack.open(() => undefined);
    const landed = stepped();
    first.close();
    const onBack = vi.fn();
    // The step back is still under way, so this layer waits; its entry is pushed when that step
    // lands.
    stack.open(onBack);
    await landed;
    expect(depth()).toBe(1);
    await back();
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  it('a step forward onto the entry of a closed layer is stepped back at once', async () => {
    const onBack = vi.fn();
    stack.open(onBack);
    await back();
    expect(onBack).toHaveBeenCalledTimes(1);
    const forward = stepped();
    window.history.forward();
    await forward;
    // The second `popstate` is the stack's own: the entry says depth 1, no layer is open, so it
    // goes by 0 - 1.
    await stepped();
    expect(depth()).toBe(0);
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  it('a start on the entry of a layer (a reload while it was open) starts at the root', () => {
    // Stops the stack from `beforeEach`, so that only one follows the history; the reassigned
    // `stop` lets `afterEach` release the new one.
    stop();
    window.history.replaceState({ tarnwickLayers: 1 }, '');
    stop = new BackStack().start();
    expect(depth()).toBe(0);
  });
});
