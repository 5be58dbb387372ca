/*
 * Runs the scene loop on a hand-driven clock, with painting replaced by a recorder of each
 * painter's time, so the tests read which frames would be shown and whether a callback still
 * waits. The recorder has to be in place before the loop starts, since under reduced motion the
 * loop paints at once.
 */
import { vi } from 'vitest';
import { framePlan, sameMotion } from './login-scene-math';
import { LoginScenePainter } from './login-scene-painter';
import { startSceneLoop } from './scene-loop';
import type { SceneContext } from './scene-pixels';
import { sceneImagesStub } from './scene-test-kit';

const images = sceneImagesStub;
const context = {} as SceneContext;

/** A display clock the test runs by hand, one frame 16 ms after the other. */
function manualClock() {
  let waiting = new Map<number, (now: number) => void>();
  let handle = 0;
  // Not 0, so a painted time of 0 shows that the loop counts from its first frame.
  let now = 5000;
  return {
    request(callback: (now: number) => void) {
      handle += 1;
      waiting.set(handle, callback);
      return handle;
    },
    cancel(id: number) {
      waiting.delete(id);
    },
    frame() {
      const due = waiting;
      // Swapped before the callbacks run: the loop's callback asks for its next frame, and a Map
      // being iterated also visits entries added meanwhile, so this call would never end.
      waiting = new Map();
      for (const callback of due.values()) callback(now);
      now += 16;
    },
    get pending() {
      return waiting.size;
    },
  };
}

function paintedTimes(): number[] {
  const times: number[] = [];
  vi.spyOn(LoginScenePainter.prototype, 'paint').mockImplementation(function (this: LoginScenePainter) {
    times.push(this.time);
  });
  return times;
}

describe('startSceneLoop', () => {
  it('starts at 0 on its first frame and paints only the frames in which something moved', () => {
    const painted = paintedTimes();
    const clock = manualClock();
    startSceneLoop(context, images, false, clock);
    for (let k = 0; k < 60; k += 1) clock.frame();
    expect(painted[0]).toBe(0);
    expect(painted.length).toBeLessThan(60);
    painted.forEach((t, k) => {
      if (k > 0) expect(sameMotion(framePlan(painted[k - 1]!), framePlan(t))).toBe(false);
    });
  });

  it('under reduced motion paints time 0 once and asks for no frames', () => {
    const painted = paintedTimes();
    const clock = manualClock();
    startSceneLoop(context, images, true, clock);
    expect(painted).toEqual([0]);
    expect(clock.pending).toBe(0);
  });

  it('freezes at time 0, not at the frame it reached, and moves again from 0', () => {
    const painted = paintedTimes();
    const clock = manualClock();
    const loop = startSceneLoop(context, images, false, clock);
    for (let k = 0; k < 40; k += 1) clock.frame();
    // The 40th frame comes 39 × 16 = 624 ms after the first.
    expect(painted.at(-1)).toBeGreaterThan(0.5);
    loop.setReducedMotion(true);
    expect(painted.at(-1)).toBe(0);
    expect(clock.pending).toBe(0);

    loop.setReducedMotion(false);
    const count = painted.length;
    for (let k = 0; k < 3; k += 1) clock.frame();
    // Its first frame is time 0, already shown; then on from there.
    const resumed = painted.slice(count);
    expect(resumed.length).toBeGreaterThan(0);
    // The three frames fall at 0, 16 and 32 ms; the margin absorbs rounding in the loop's division
    // and multiplication.
    expect(resumed.every((t) => t > 0 && t <= 0.032 + 1e-9)).toBe(true);
  });

  it('asks for no more frames once stopped', () => {
    paintedTimes();
    const clock = manualClock();
    const loop = startSceneLoop(context, images, false, clock);
    // After one frame the waiting request is the one the loop's callback made, so stopping has to
    // cancel that newer handle.
    clock.frame();
    loop.stop();
    expect(clock.pending).toBe(0);
  });
});
