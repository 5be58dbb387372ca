import type { Page } from '@playwright/test';

/**
 * Counts the frames the page's own thread puts on a 2D canvas (the login scene puts each frame
 * once), on canvases inside `within` when given; a worker's canvas is not counted.
 */
export async function countScenePaints(page: Page, within?: string): Promise<void> {
  await page.addInitScript((within) => {
    const counted = window as unknown as { __scenePaints: number };
    counted.__scenePaints = 0;
    const put = CanvasRenderingContext2D.prototype.putImageData;
    CanvasRenderingContext2D.prototype.putImageData = function (
      this: CanvasRenderingContext2D,
      ...args: Parameters<typeof put>
    ) {
      if (within === undefined || this.canvas.closest(within) !== null) counted.__scenePaints += 1;
      return put.apply(this, args);
    } as typeof put;
  }, within);
}

export function scenePaints(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as { __scenePaints: number }).__scenePaints);
}
