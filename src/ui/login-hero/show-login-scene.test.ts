// @vitest-environment jsdom
import { vi } from 'vitest';
import type { SceneWorkerMessage } from './scene-worker-messages';
import { showLoginScene } from './show-login-scene';
import { sceneImagesStub } from './scene-test-kit';

const images = sceneImagesStub;

/** A worker that only records what it is told; the test plays its answers. */
class RecordingWorker {
  /**
   * showLoginScene builds the worker itself and does not hand it out, so a test reaches the newest
   * instance through this static.
   */
  static last: RecordingWorker | undefined;
  readonly told: SceneWorkerMessage[] = [];
  terminated = false;
  onmessage: ((event: MessageEvent) => void) | null = null;
  onerror: (() => void) | null = null;
  constructor() {
    RecordingWorker.last = this;
  }
  postMessage(message: SceneWorkerMessage) {
    // Records the message alone; the transfer list that showLoginScene passes as a second argument
    // is dropped.
    this.told.push(message);
  }
  terminate() {
    this.terminated = true;
  }
}

beforeEach(() => {
  vi.stubGlobal('Worker', RecordingWorker);
  // An empty class is enough here: canPaintOffThread looks at the type of the global, and the
  // tests never construct one.
  vi.stubGlobal('OffscreenCanvas', class {});
  // With this method on the prototype the last check of canPaintOffThread passes. It must be
  // configurable, or the delete in afterEach would throw.
  Object.defineProperty(HTMLCanvasElement.prototype, 'transferControlToOffscreen', {
    configurable: true,
    value: () => ({ handedOver: true }),
  });
  // With no 2D context onThisThread skips the import of the painter, yet it still adds its canvas
  // and removes it on stop.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
});

afterEach(() => {
  vi.unstubAllGlobals();
  // unstubAllGlobals restores the stubbed globals, not a property defined on a prototype, so this
  // one is taken off by hand.
  delete (HTMLCanvasElement.prototype as Partial<HTMLCanvasElement>).transferControlToOffscreen;
});

describe('showLoginScene', () => {
  it('hands its canvas to a worker and tells it the setting, then to stop', () => {
    const box = document.createElement('div');
    const scene = showLoginScene(box, images, false);
    const worker = RecordingWorker.last!;
    expect(box.querySelectorAll('canvas')).toHaveLength(1);
    expect(worker.told[0]).toMatchObject({
      kind: 'start',
      reduceMotion: false,
      canvas: { handedOver: true },
    });
    scene.setReducedMotion(true);
    scene.stop();
    expect(worker.told.slice(1)).toEqual([{ kind: 'reduceMotion', reduceMotion: true }, { kind: 'stop' }]);
    expect(box.querySelectorAll('canvas')).toHaveLength(0);
  });

  // Both ways of failing must end in the same fallback: the old worker terminated and a new canvas
  // in the box.
  it.each([
    [
      'answers that it cannot paint',
      (worker: RecordingWorker) => worker.onmessage?.({ data: { kind: 'unsupported' } } as MessageEvent),
    ],
    ['fails', (worker: RecordingWorker) => worker.onerror?.()],
  ])('paints on the page, on a fresh canvas, when the worker %s', (_, fail) => {
    const box = document.createElement('div');
    const scene = showLoginScene(box, images, false);
    const worker = RecordingWorker.last!;
    const handedOver = box.querySelector('canvas');
    fail(worker);
    expect(worker.terminated).toBe(true);
    const canvases = box.querySelectorAll('canvas');
    expect(canvases).toHaveLength(1);
    // A canvas whose control was transferred can give no context of its own, so the fallback needs
    // another element.
    expect(canvases[0]).not.toBe(handedOver);
    // The worker is gone: nothing more goes to it.
    scene.setReducedMotion(true);
    scene.stop();
    // The one message is the start; the setting and the stop went to the fallback.
    expect(worker.told).toHaveLength(1);
    expect(box.querySelectorAll('canvas')).toHaveLength(0);
  });
});
