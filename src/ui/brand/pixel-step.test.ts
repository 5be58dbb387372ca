/*
 * Checks the CSS form of the stepped outline by turning each polygon string back into points for a
 * box of a given size. The outline is compared with literal corners first; the shrunk outline and
 * the band are then compared with polygons resolved the same way.
 */
import { pixelStepPolygon, pixelStepRingPolygon } from './pixel-step';

/** The points of a CSS polygon of lengths and `calc(100% - …)`, resolved for a box of this size. */
function resolve(polygon: string, width: number, height: number): Array<[number, number]> {
  const inner = /^polygon\((.*)\)$/.exec(polygon)?.[1] ?? '';
  const length = (text: string, whole: number) => {
    // Lengths from the far edge: `calc(100% - 6px)` on a width of 100 gives 94. Any other form
    // than this or plain pixels throws.
    const fromEnd = /^calc\(100% - ([\d.]+)px\)$/.exec(text);
    if (fromEnd !== null) return whole - Number(fromEnd[1]);
    const plain = /^([\d.]+)px$/.exec(text);
    if (plain === null) throw new Error(`not a length: ${text}`);
    return Number(plain[1]);
  };
  // The lookahead skips separators inside parentheses, so the spaces within `calc(100% - 6px)` do
  // not split a coordinate.
  return inner.split(/,\s*(?![^(]*\))/).map((pair) => {
    const [x, y] = pair.trim().split(/\s+(?![^(]*\))/);
    return [length(x!, width), length(y!, height)];
  });
}

describe('the stepped outline', () => {
  it('of a 100 × 40 box has its 20 corners clockwise from (6, 0)', () => {
    expect(resolve(pixelStepPolygon(), 100, 40)).toEqual([
      [6, 0],
      [94, 0],
      [94, 3],
      [97, 3],
      [97, 6],
      [100, 6],
      [100, 34],
      [97, 34],
      [97, 37],
      [94, 37],
      [94, 40],
      [6, 40],
      [6, 37],
      [3, 37],
      [3, 34],
      [0, 34],
      [0, 6],
      [3, 6],
      [3, 3],
      [6, 3],
    ]);
  });

  it('keeps 3-pixel steps on a box under 12 pixels, so the steps cross', () => {
    const points = resolve(pixelStepPolygon(), 8, 5);
    expect(points.slice(0, 3)).toEqual([
      [6, 0],
      [2, 0],
      [2, 3],
    ]);
    expect(points[5]).toEqual([8, 6]);
    expect(points[6]).toEqual([8, -1]);
  });

  it('shrunk by an inset is the outline of the smaller box, steps unchanged', () => {
    const shrunk = resolve(pixelStepPolygon(1.5), 100, 40);
    // An inset of 1.5 takes 3 off each dimension, hence 97 × 37, moved back by 1.5.
    const smaller = resolve(pixelStepPolygon(), 97, 37).map(([x, y]) => [x + 1.5, y + 1.5]);
    expect(shrunk).toEqual(smaller);
  });

  it('a 1.5-wide band runs round the outline and back round the outline shrunk by 1.5', () => {
    const band = resolve(pixelStepRingPolygon(1.5), 100, 40);
    const outer = resolve(pixelStepPolygon(), 100, 40);
    const inner = resolve(pixelStepPolygon(1.5), 100, 40);
    // 21 points close the outer ring and 21 the inner one, each repeating its first corner. The
    // inner ring is reversed so that the nonzero rule leaves the middle open.
    expect(band).toHaveLength(42);
    expect(band.slice(0, 21)).toEqual([...outer, outer[0]]);
    expect(band.slice(21)).toEqual([inner[0], ...inner.slice(1).reverse(), inner[0]]);
  });
});
