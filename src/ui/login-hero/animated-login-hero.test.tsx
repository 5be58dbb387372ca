/*
 * Mounts the hero with a mocked picture loader and follows its box through the loading promise:
 * pending, resolved, rejected, or resolved after unmount. Each test decides when the promise
 * settles, then reads `data-login-hero`, the canvas and the calls to the release mock, so both the
 * display and the ownership of the pictures are checked.
 */
import { act, render, screen } from '@testing-library/react';
import { vi } from 'vitest';
import { AnimatedLoginHero } from './animated-login-hero';
import type { SceneImages } from './login-scene-painter';
import { sceneImagesStub } from './scene-test-kit';

/**
 * `vi.mock` is moved above the imports, so its factory can only use mocks that `vi.hoisted` has
 * created by then.
 */
const loading = vi.hoisted(() => ({
  load: vi.fn<() => Promise<SceneImages>>(),
  release: vi.fn<(images: SceneImages) => void>(),
}));

vi.mock('./load-scene-images', () => ({
  loadSceneImages: loading.load,
  releaseSceneImages: loading.release,
}));

/**
 * A promise executor runs synchronously, so both functions are assigned before the return; that is
 * what makes the `!` declarations hold.
 */
function _deferred() {
  let resolve!: (images: SceneImages) => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<SceneImages>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

const images = sceneImagesStub;
const label = 'Glimbo respirando bajo la aurora boreal';

// The mocks are shared by the whole file; without the reset, calls from an earlier test would
// count in the next one's call assertions.
beforeEach(() => {
  loading.load.mockReset();
  loading.release.mockReset();
  // jsdom has no 2D canvas: the scene mounts its canvas and simply draws nothing on it.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
});

describe('AnimatedLoginHero', () => {
  it('is one labelled image, an empty box until its pictures are in, then the scene', async () => {
    const load = _deferred();
    loading.load.mockReturnValue(load.promise);
    const { container } = render(<AnimatedLoginHero />);
    const hero = screen.getByRole('img', { name: label });
    expect(hero).toHaveAttribute('data-login-hero', 'empty');
    expect(container.querySelector('canvas')).toBeNull();
    expect(loading.load).toHaveBeenCalledTimes(1);

    // The async `act` waits for the component's `then` handler, its state update and the effect
    // that adds the canvas.
    await act(async () => load.resolve(images));
    expect(hero).toHaveAttribute('data-login-hero', 'shown');
    expect(container.querySelector('canvas')).toHaveAttribute('aria-hidden');
    expect(loading.release).not.toHaveBeenCalled();
  });

  it('releases pictures that arrive after it has gone, and never shows them', async () => {
    const load = _deferred();
    loading.load.mockReturnValue(load.promise);
    const { unmount } = render(<AnimatedLoginHero />);
    // At unmount no picture is stored yet, so the cleanup releases nothing; the single release
    // comes from the late `then` handler.
    unmount();
    await act(async () => load.resolve(images));
    expect(loading.release).toHaveBeenCalledExactlyOnceWith(images);
  });

  it('releases its pictures when it goes away after showing them', async () => {
    loading.load.mockResolvedValue(images);
    const { unmount } = render(<AnimatedLoginHero />);
    // The promise is already resolved; this empty step just lets its handler and the re-render
    // run.
    await act(async () => undefined);
    expect(screen.getByRole('img', { name: label })).toHaveAttribute('data-login-hero', 'shown');
    unmount();
    expect(loading.release).toHaveBeenCalledExactlyOnceWith(images);
  });

  it('stays an empty box when a picture cannot be loaded', async () => {
    const load = _deferred();
    loading.load.mockReturnValue(load.promise);
    const { container } = render(<AnimatedLoginHero />);
    // The component handles the rejection itself, so nothing escapes `act`, and with no pictures
    // stored there is nothing to release.
    await act(async () => load.reject(new Error('idle-atlas.png: 404')));
    expect(screen.getByRole('img', { name: label })).toHaveAttribute('data-login-hero', 'empty');
    expect(container.querySelector('canvas')).toBeNull();
    expect(loading.release).not.toHaveBeenCalled();
  });
});
