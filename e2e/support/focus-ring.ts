/** The focus ring that keyboard focus draws, measured on the page's own pixels. */
import type { Page } from '@playwright/test';
import { PNG } from 'pngjs';

/** The ring's colour in each theme. */
export const focusRingColour = { light: '#0B193E', dark: '#00CDE5' } as const;

export interface RingReading {
  /** The focused element, by its name. */
  name: string;
  /** Device pixels in the ring's colour that were not before the element had the focus. */
  ringPixels: number;
  /** What a 2-pixel ring round the element covers, in device pixels. */
  ringArea: number;
}

const _margin = 6;

function _close(png: PNG, i: number, colour: readonly number[]): boolean {
  return [0, 1, 2].every((c) => Math.abs(png.data[i + c]! - colour[c]!) <= 40);
}

/**
 * Moves the keyboard focus on with Tab and reads the ring of each element it lands on, `steps`
 * times: the pixels round the element with the focus against the same pixels without it.
 */
export async function readFocusRings(page: Page, steps: number, ring: string): Promise<RingReading[]> {
  const colour = [1, 3, 5].map((at) => Number.parseInt(ring.slice(at, at + 2), 16));
  const scale = await page.evaluate(() => window.devicePixelRatio);
  const readings: RingReading[] = [];
  for (let step = 0; step < steps; step += 1) {
    await page.keyboard.press('Tab');
    // A screen still sliding in would move the element between the two pictures.
    await page.waitForFunction(() =>
      document
        .getAnimations()
        .every(
          (animation) =>
            animation.playState !== 'running' || animation.effect?.getTiming().iterations === Infinity,
        ),
    );
    const focused = await page.evaluate(() => {
      const element = document.activeElement as HTMLElement | null;
      if (element === null || element === document.body) return null;
      (window as { ringTarget?: HTMLElement }).ringTarget = element;
      const box = element.getBoundingClientRect();
      return {
        name:
          element.getAttribute('aria-label') || element.textContent?.trim() || element.id || element.tagName,
        box: { x: box.x, y: box.y, width: box.width, height: box.height },
      };
    });
    if (focused === null) break;
    const { box } = focused;
    const clip = {
      x: Math.max(0, box.x - _margin),
      y: Math.max(0, box.y - _margin),
      width: box.width + 2 * _margin,
      height: box.height + 2 * _margin,
    };
    const withRing = PNG.sync.read(await page.screenshot({ clip, animations: 'disabled', caret: 'hide' }));
    await page.evaluate(() => (document.activeElement as HTMLElement).blur());
    const without = PNG.sync.read(await page.screenshot({ clip, animations: 'disabled', caret: 'hide' }));
    // Back on the element the Tab landed on, so the next Tab goes on from here.
    await page.evaluate(() => (window as { ringTarget?: HTMLElement }).ringTarget?.focus());
    let ringPixels = 0;
    for (let i = 0; i < withRing.data.length; i += 4)
      if (_close(withRing, i, colour) && !_close(without, i, colour)) ringPixels += 1;
    readings.push({
      name: focused.name,
      ringPixels,
      ringArea: Math.round(2 * (box.width + box.height) * 2 * scale * scale),
    });
  }
  return readings;
}

/** The readings whose ring covers less than half of what a ring round the element would. */
export function faintRings(readings: readonly RingReading[]): RingReading[] {
  return readings.filter((reading) => reading.ringPixels < reading.ringArea / 2);
}
