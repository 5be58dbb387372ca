import { colorFieldKernel } from './color-field-kernel';
import { columnColors, sceneWidth } from './login-scene-math';
import type { ColumnLooks } from './scene-pixels';

/** Looks given as column, mask alpha, backdrop [r, g, b] and the scene pixels they show on. */
type LookSpec = [column: number, alpha: number, backdrop: [number, number, number], pixels: number[]];

function looksOf(specs: LookSpec[]): ColumnLooks {
  const start = new Uint32Array(sceneWidth + 1);
  for (const [column] of specs) start[column + 1] = start[column + 1]! + 1;
  for (let x = 1; x <= sceneWidth; x += 1) start[x] = start[x]! + start[x - 1]!;
  const pixelStart = Uint32Array.from([
    0,
    ...specs.map((_, k) => specs.slice(0, k + 1).flatMap((s) => s[3]).length),
  ]);
  const top = new Uint8Array(sceneWidth).fill(199);
  const bottom = new Uint8Array(sceneWidth);
  for (const [column, , , pixels] of specs) {
    for (const i of pixels) {
      top[column] = Math.min(top[column]!, Math.floor(i / sceneWidth));
      bottom[column] = Math.max(bottom[column]!, Math.floor(i / sceneWidth));
    }
  }
  return {
    start,
    terms: Uint16Array.from(specs.flatMap(([, a, rgb]) => [a, ...rgb.map((c) => c * (255 - a) + 128)])),
    pixelStart,
    pixels: Uint16Array.from(specs.flatMap((s) => s[3])),
    top,
    bottom,
  };
}

/** The look's colour as the fields define it: each channel round((colour · a + backdrop · (255 − a)) / 255), opaque. */
function expectedWord(colour: number[], alpha: number, backdrop: number[]): number {
  const [r, g, b] = colour.map((c, k) => Math.round((c * alpha + backdrop[k]! * (255 - alpha)) / 255));
  return (0xff000000 | r! | (g! << 8) | (b! << 16)) >>> 0;
}

const at = (x: number, y: number) => y * sceneWidth + x;

// Sorted by column, as the scene's looks are; faint, half and full alphas, dark and bright backdrops.
const specs: LookSpec[] = [
  [0, 1, [10, 200, 30], [at(0, 3)]],
  [0, 128, [255, 0, 127], [at(0, 4), at(0, 9)]],
  [7, 255, [0, 0, 0], [at(7, 0)]],
  [7, 254, [255, 255, 255], [at(7, 140), at(7, 141)]],
  [319, 77, [3, 141, 250], [at(319, 60)]],
];

function setColumns(columns: Uint8ClampedArray, colour: (x: number) => number[]): void {
  for (let x = 0; x < sceneWidth; x += 1) columns.set([...colour(x), 255], x * 4);
}

describe('the colour field kernel', () => {
  it('works out the column colours of the scene, byte for byte, across the loop', () => {
    const kernel = colorFieldKernel(looksOf([]));
    const differing: number[] = [];
    for (let k = 0; k < 1600; k += 1) {
      const t = (k * 16) / 1600 + (k % 7) * 0.0013;
      kernel.columnColors(t);
      if (!Buffer.from(kernel.columns).equals(Buffer.from(columnColors(t)))) differing.push(t);
    }
    expect(differing).toEqual([]);
  });

  it('writes each look that changed to its pixels, leaves the others, and boxes the columns that changed', () => {
    const kernel = colorFieldKernel(looksOf(specs));
    const frame = new Uint32Array(kernel.frameBytes.buffer, kernel.frameBytes.byteOffset, 64000);
    const paint = (colour: (x: number) => number[]) => {
      setColumns(kernel.columns, colour);
      return { ...kernel.updateLooks() };
    };
    const shows = (colour: (x: number) => number[]) =>
      specs.flatMap(([x, a, rgb, pixels]) =>
        pixels.map((i) => [i, expectedWord(colour(x), a, rgb)] as const),
      );
    const first = (x: number) => [x % 256, 255 - (x % 256), 128];
    expect(paint(first)).toEqual({ left: 0, right: 319, top: 0, bottom: 141 });
    for (const [i, word] of shows(first)) expect(frame[i]).toBe(word);

    // The same colours again: nothing changed, nothing is written.
    frame.fill(7);
    expect(paint(first).right).toBeLessThan(0);
    expect(frame.every((word) => word === 7)).toBe(true);

    // Column 7 alone gets 40 steps more red: both its looks take the new colour.
    const second = (x: number) => (x === 7 ? [first(x)[0]! + 40, ...first(x).slice(1)] : first(x));
    expect(paint(second)).toEqual({ left: 7, right: 7, top: 0, bottom: 141 });
    for (const [i, word] of shows(second)) expect(frame[i]).toBe(i % sceneWidth === 7 ? word : 7);
  });

  it('rewrites only the looks of a column whose words changed', () => {
    const kernel = colorFieldKernel(looksOf(specs));
    const frame = new Uint32Array(kernel.frameBytes.buffer, kernel.frameBytes.byteOffset, 64000);
    setColumns(kernel.columns, () => [100, 100, 100]);
    kernel.updateLooks();
    frame.fill(7);
    // One step more blue in column 0: its half-alpha look moves from 113 to 114 in blue, its faint
    // one still rounds to 30.
    setColumns(kernel.columns, (x) => (x === 0 ? [100, 100, 101] : [100, 100, 100]));
    // The box takes the column's rows of all its looks.
    expect(kernel.updateLooks()).toEqual({ left: 0, right: 0, top: 3, bottom: 9 });
    expect(frame[at(0, 4)]).toBe(expectedWord([100, 100, 101], 128, [255, 0, 127]));
    expect(frame[at(0, 9)]).toBe(frame[at(0, 4)]);
    expect(frame[at(0, 3)]).toBe(7);
  });
});
