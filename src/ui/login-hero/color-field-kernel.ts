import {
  bandColorsAt,
  bandWeights,
  colorBands,
  sceneHeight,
  sceneWidth,
  weightSums,
} from './login-scene-math';
import type { ColumnLooks } from './scene-pixels';
import kernelBytes from './color-field-kernel.wat';

let compiled: WebAssembly.Module | undefined;

/** A box of scene pixels, first and last included; empty while right < left. */
export interface FieldBox {
  left: number;
  right: number;
  top: number;
  bottom: number;
}

/**
 * One surface's colour fields in WebAssembly memory, with the frame their looks are written to:
 * the column colours and the thousands of looks a frame works out run there as plain machine
 * numbers, about twice as fast as in script, with the same results to the bit.
 */
export interface ColorFieldKernel {
  /** The frame's RGBA bytes, for an ImageData. */
  readonly frameBytes: Uint8ClampedArray<ArrayBuffer>;
  /** Each look's colour at the column colours of `columnWords`. */
  readonly lookWords: Int32Array;
  /** The column colours the looks show, one RGBA word each. */
  readonly columnWords: Uint32Array;
  /** The column colours wanted, as RGBA bytes: those of the last `columnColors`. */
  readonly columns: Uint8ClampedArray;
  /** Works out every column's colour at time t into `columns` (as `columnColors` of the scene's math). */
  columnColors(t: number): void;
  /** Brings the looks to `columns`; the box around those that changed. */
  updateLooks(): FieldBox;
}

/** Byte offsets in the kernel's memory, 16-byte aligned, one after the other. */
function layOut<Name extends string>(sizes: Record<Name, number>): { at: Record<Name, number>; end: number } {
  const at = {} as Record<Name, number>;
  let end = 0;
  for (const name of Object.keys(sizes) as Name[]) {
    at[name] = end;
    end += Math.ceil(sizes[name] / 16) * 16;
  }
  return { at, end };
}

const pageBytes = 65536;

export function colorFieldKernel(looks: ColumnLooks): ColorFieldKernel {
  compiled ??= new WebAssembly.Module(kernelBytes);
  const exports = new WebAssembly.Instance(compiled).exports;
  const memory = exports.memory as WebAssembly.Memory;
  const lookCount = looks.terms.length / 4;
  const { at, end } = layOut({
    frame: sceneWidth * sceneHeight * 4,
    lookWords: lookCount * 4,
    shown: sceneWidth * 4,
    columns: sceneWidth * 4,
    start: looks.start.byteLength,
    terms: looks.terms.byteLength,
    pixelStart: looks.pixelStart.byteLength,
    pixels: looks.pixels.byteLength,
    top: sceneWidth,
    bottom: sceneWidth,
    box: 16,
    weights: bandWeights.byteLength,
    sums: weightSums.byteLength,
    bands: colorBands.length * 3 * 8,
  });
  const missing = Math.ceil(end / pageBytes) - memory.buffer.byteLength / pageBytes;
  if (missing > 0) memory.grow(missing);
  // Taken after growing: growing detaches the memory's earlier buffer.
  const buffer = memory.buffer;
  new Uint32Array(buffer, at.start, looks.start.length).set(looks.start);
  new Uint16Array(buffer, at.terms, looks.terms.length).set(looks.terms);
  new Uint32Array(buffer, at.pixelStart, looks.pixelStart.length).set(looks.pixelStart);
  new Uint16Array(buffer, at.pixels, looks.pixels.length).set(looks.pixels);
  new Uint8Array(buffer, at.top, sceneWidth).set(looks.top);
  new Uint8Array(buffer, at.bottom, sceneWidth).set(looks.bottom);
  new Float64Array(buffer, at.weights, bandWeights.length).set(bandWeights);
  new Float64Array(buffer, at.sums, weightSums.length).set(weightSums);
  const bands = new Float64Array(buffer, at.bands, colorBands.length * 3);
  const box = new Int32Array(buffer, at.box, 4);
  const changed: FieldBox = { left: 0, right: 0, top: 0, bottom: 0 };
  const workColumns = exports.columnColors as (
    weights: number,
    sums: number,
    bands: number,
    out: number,
  ) => void;
  const workLooks = exports.updateLooks as (...offsets: number[]) => void;
  return {
    frameBytes: new Uint8ClampedArray(buffer, at.frame, sceneWidth * sceneHeight * 4),
    lookWords: new Int32Array(buffer, at.lookWords, lookCount),
    columnWords: new Uint32Array(buffer, at.shown, sceneWidth),
    columns: new Uint8ClampedArray(buffer, at.columns, sceneWidth * 4),
    columnColors(t) {
      bandColorsAt(t, bands);
      workColumns(at.weights, at.sums, at.bands, at.columns);
    },
    updateLooks() {
      workLooks(
        at.frame,
        at.lookWords,
        at.shown,
        at.columns,
        at.start,
        at.terms,
        at.pixelStart,
        at.pixels,
        at.top,
        at.bottom,
        at.box,
      );
      changed.left = box[0]!;
      changed.right = box[1]!;
      changed.top = box[2]!;
      changed.bottom = box[3]!;
      return changed;
    },
  };
}
