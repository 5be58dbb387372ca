/*
 * Checks when a painter asks for its frame to be painted again, by building two painters at chosen
 * times and comparing them; nothing is drawn. The still pair of frames is searched for in the
 * frame plans rather than written down, and serves both the table and the test on colours.
 */
import { blocksBeforeMascot, columnColors, framePlan } from './login-scene-math';
import { LoginScenePainter, type SceneImages } from './login-scene-painter';
import { sceneImagesStub } from './scene-test-kit';

const images = sceneImagesStub;
const frame = 1 / 60;

/** The first display frame from `from` on after which, one frame later, nothing has moved. */
function stillStep(from: number): number {
  for (let t = from; t < 16; t += frame) {
    const [a, b] = [framePlan(t), framePlan(t + frame)];
    const moved =
      JSON.stringify([blocksBeforeMascot(a), a.atlas, a.after].map(geometry)) !==
      JSON.stringify([blocksBeforeMascot(b), b.atlas, b.after].map(geometry));
    if (!moved) return t;
  }
  throw new Error('every frame moves');
}

/**
 * Keeps place and size alone, so a block whose colour or alpha changed still counts as unmoved;
 * the atlas, not a list, is compared whole.
 */
function geometry(part: unknown): unknown {
  return Array.isArray(part) ? part.map(({ x, y, w, h }) => [x, y, w, h]) : part;
}

describe('LoginScenePainter.shouldRepaint', () => {
  const still = stillStep(0.5);

  it.each([
    ['the same time', 3.3, 3.3, false],
    ['a frame later, with only colours changed', still, still + frame, false],
    ['a blink: the mascot shows another cell', 2.3, 2.38, true],
    ['the scarf waved on', 0, 0.4, true],
    ['a puff drifted on', 1.9, 2.1, true],
  ])('after %s: %s', (_, from, to, repaint) => {
    expect(new LoginScenePainter(images, to).shouldRepaint(new LoginScenePainter(images, from))).toBe(
      repaint,
    );
  });

  it('leaves out a frame whose colours changed but whose blocks all stayed put', () => {
    // The aurora drifts on every frame: a frame is left out for want of movement, not of change.
    expect(columnColors(still)).not.toEqual(columnColors(still + frame));
  });

  it('repaints for other pictures even at the same time', () => {
    // A copy holding the very same pictures: the lists are compared by identity, so the new array
    // alone forces a repaint.
    const others = [...images] as SceneImages;
    expect(new LoginScenePainter(others, 3.3).shouldRepaint(new LoginScenePainter(images, 3.3))).toBe(true);
  });
});
