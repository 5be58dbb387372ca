// What stays the same from frame to frame for one list of scene pictures, worked out once: the
// pictures' pixels, where the masks let colour through, and the atlas cells as they land.
import { atlasFrame, sceneHeight, sceneWidth } from './login-scene-math';

/** A decoded picture the scene draws from (an `ImageBitmap` in the app). */
export type SceneImage = CanvasImageSource & { readonly width: number; readonly height: number };

/** backdrop, mascot atlas, aurora mask, reflection mask, edge mask: in this order. */
export type SceneImages = readonly SceneImage[];

export type SceneCanvas = OffscreenCanvas | HTMLCanvasElement;
export type SceneContext = OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D;

/** A scratch canvas: offscreen where the platform has them. */
export function makeSceneCanvas(
  width: number,
  height: number,
): { canvas: SceneCanvas; context: SceneContext } {
  const canvas: SceneCanvas =
    typeof OffscreenCanvas !== 'undefined'
      ? new OffscreenCanvas(width, height)
      : Object.assign(document.createElement('canvas'), { width, height });
  const context = canvas.getContext('2d') as SceneContext | null;
  if (context === null) throw new Error('2D canvas unavailable');
  context.imageSmoothingEnabled = false;
  return { canvas, context };
}

/** RGBA bytes of a picture, unpremultiplied, at its natural size. */
interface Pixels {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8ClampedArray;
}

function pixelsOf(image: SceneImage): Pixels {
  const { width, height } = image;
  const { context } = makeSceneCanvas(width, height);
  context.drawImage(image, 0, 0);
  return { width, height, data: context.getImageData(0, 0, width, height).data };
}

/** A mask's alpha at scene pixel (x, y); beyond a smaller mask nothing shows: 0. */
function maskAlpha(mask: Pixels, x: number, y: number): number {
  return x < mask.width && y < mask.height ? mask.data[(y * mask.width + x) * 4 + 3]! : 0;
}

/**
 * Where the two colour fields show, column by column: a column's pixels all take that column's
 * colour, so when it changes only they are worked out again.
 *
 * Almost all of them lie on the opaque backdrop alone. Within a column they come in a few looks,
 * a mask alpha over a backdrop colour (about eleven a column for some fifty pixels), so each look
 * is worked out once and its pixels take the result, and only when the result changed: a faint
 * look often rounds to the same colour when its column's colour moves by a step. The few others,
 * under both fields or on a transparent backdrop, are blended in drawing order (the aurora, then
 * the reflection), the first time over the backdrop (`restart`).
 */
export interface ColorFields {
  readonly looks: ColumnLooks;
  /** Each scene pixel's look, or −1 where no look shows alone. */
  readonly lookOf: Int16Array;
  /** 1 where either field shows. */
  readonly covers: Uint8Array;
  readonly blended: ColumnPixels & { readonly alpha: Uint8Array; readonly restart: Uint8Array };
}

/**
 * The looks by column: column x's are entries start[x] to start[x + 1] − 1. Look k's four terms,
 * from terms[4k] on, are its mask alpha (0–255) and, per channel, what the backdrop adds under it
 * with the half for rounding: backdrop × (255 − alpha) + 128, at most 65,153: 16 bits each, so a
 * frame reads half as many bytes of them. Look k shows on pixels[pixelStart[k]]
 * to pixels[pixelStart[k + 1] − 1]; column x's looks lie between rows top[x] and bottom[x].
 */
export interface ColumnLooks {
  readonly start: Uint32Array;
  readonly terms: Uint16Array;
  readonly pixelStart: Uint32Array;
  readonly pixels: Uint16Array;
  readonly top: Uint8Array;
  readonly bottom: Uint8Array;
}

/** Pixels by column: column x's are entries start[x] to start[x + 1] − 1. */
interface ColumnPixels {
  readonly start: Uint32Array;
  /** The scene pixel, y · 320 + x (all fit in 16 bits). */
  readonly index: Uint16Array;
}

interface FieldPixel {
  readonly x: number;
  readonly field: number;
  readonly i: number;
  readonly a: number;
  readonly restart: boolean;
}

/** Drawing order within a column: the aurora's pixels, then the reflection's. */
function inColumnOrder(pixels: FieldPixel[]): FieldPixel[] {
  return pixels.sort((p, q) => p.x - q.x || p.field - q.field || p.i - q.i);
}

/** Where each group's entries start, for entries sorted by group, of `groups` groups. */
function groupStarts(groupOf: readonly number[], groups: number): Uint32Array {
  const start = new Uint32Array(groups + 1);
  groupOf.forEach((group, k) => (start[group + 1] = k + 1));
  for (let g = 1; g <= groups; g += 1) start[g] = Math.max(start[g]!, start[g - 1]!);
  return start;
}

function byColumn(sorted: readonly FieldPixel[]): ColumnPixels {
  return {
    start: groupStarts(
      sorted.map((pixel) => pixel.x),
      sceneWidth,
    ),
    index: Uint16Array.from(sorted, (pixel) => pixel.i),
  };
}

/** The direct pixels' looks, column by column, each with its pixels. */
function looksOf(direct: readonly FieldPixel[], backdrop: Uint8ClampedArray): ColumnLooks {
  const columns: number[] = [];
  const terms: number[] = [];
  const pixelsOf: FieldPixel[][] = [];
  const top = new Uint8Array(sceneWidth).fill(sceneHeight - 1);
  const bottom = new Uint8Array(sceneWidth);
  let known = new Map<string, number>();
  direct.forEach((pixel, k) => {
    if (k === 0 || direct[k - 1]!.x !== pixel.x) known = new Map();
    const rgb = [0, 1, 2].map((c) => backdrop[pixel.i * 4 + c]!);
    const key = `${pixel.a} ${rgb.join(' ')}`;
    let id = known.get(key);
    if (id === undefined) {
      id = columns.length;
      known.set(key, id);
      columns.push(pixel.x);
      terms.push(pixel.a, ...rgb.map((channel) => channel * (255 - pixel.a) + 128));
      pixelsOf.push([]);
    }
    pixelsOf[id]!.push(pixel);
    const y = Math.floor(pixel.i / sceneWidth);
    top[pixel.x] = Math.min(top[pixel.x]!, y);
    bottom[pixel.x] = Math.max(bottom[pixel.x]!, y);
  });
  return {
    start: groupStarts(columns, sceneWidth),
    terms: Uint16Array.from(terms),
    pixelStart: groupStarts(
      pixelsOf.flatMap((pixels, id) => pixels.map(() => id)),
      pixelsOf.length,
    ),
    pixels: Uint16Array.from(pixelsOf.flat(), (pixel) => pixel.i),
    top,
    bottom,
  };
}

function colorFields(masks: readonly Pixels[], backdrop: Uint8ClampedArray): ColorFields {
  const covers = new Uint8Array(sceneWidth * sceneHeight);
  const all: FieldPixel[] = [];
  masks.forEach((mask, field) => {
    for (let y = 0; y < sceneHeight; y += 1) {
      for (let x = 0; x < sceneWidth; x += 1) {
        const a = maskAlpha(mask, x, y);
        if (a === 0) continue;
        const i = y * sceneWidth + x;
        covers[i] = covers[i]! + 1;
        all.push({ x, field, i, a, restart: covers[i] === 1 });
      }
    }
  });
  const isDirect = (pixel: FieldPixel) => covers[pixel.i] === 1 && backdrop[pixel.i * 4 + 3] === 255;
  const blended = inColumnOrder(all.filter((pixel) => !isDirect(pixel)));
  const looks = looksOf(inColumnOrder(all.filter(isDirect)), backdrop);
  const lookOf = new Int16Array(sceneWidth * sceneHeight).fill(-1);
  for (let k = 0; k + 1 < looks.pixelStart.length; k += 1) {
    for (let p = looks.pixelStart[k]!; p < looks.pixelStart[k + 1]!; p += 1) lookOf[looks.pixels[p]!] = k;
  }
  return {
    looks,
    lookOf,
    covers: covers.map((count) => Math.min(count, 1)),
    blended: {
      ...byColumn(blended),
      alpha: Uint8Array.from(blended, (pixel) => pixel.a),
      restart: Uint8Array.from(blended, (pixel) => (pixel.restart ? 1 : 0)),
    },
  };
}

/**
 * Where the edge mask is not fully opaque (everywhere else destination-in changes nothing):
 * the pixels it clears, and the few it only fades, with its alpha there (0–1).
 */
export interface EdgeCut {
  readonly cleared: Uint16Array;
  readonly faded: Uint16Array;
  readonly fade: Float64Array;
}

function edgeCut(mask: Pixels): EdgeCut {
  const cleared: number[] = [];
  const faded: number[] = [];
  const fade: number[] = [];
  for (let y = 0; y < sceneHeight; y += 1) {
    for (let x = 0; x < sceneWidth; x += 1) {
      const a = maskAlpha(mask, x, y);
      if (a === 255) continue;
      if (a === 0) cleared.push(y * sceneWidth + x);
      else {
        faded.push(y * sceneWidth + x);
        fade.push(a / 255);
      }
    }
  }
  return {
    cleared: Uint16Array.from(cleared),
    faded: Uint16Array.from(faded),
    fade: Float64Array.from(fade),
  };
}

/** One 32-bit word per pixel over the same bytes, for copying whole pixels. */
export function words(bytes: Uint8ClampedArray): Uint32Array {
  return new Uint32Array(bytes.buffer, bytes.byteOffset, bytes.length >> 2);
}

/**
 * One atlas cell placed in the scene: runs of opaque pixels, copied whole (source word, scene
 * word, length), and the few translucent pixels, blended (source byte, scene byte).
 */
export interface CellSpans {
  readonly runs: Int32Array;
  readonly blends: Int32Array;
  /** The colour fields' pixels that the cell's opaque pixels hide. */
  readonly hiddenFields: Uint16Array;
}

function cellSpans(atlas: Pixels, cell: { column: number; row: number }, fields: ColorFields): CellSpans {
  const runs: number[] = [];
  const blends: number[] = [];
  const left = atlasFrame.width * cell.column;
  const top = atlasFrame.height * cell.row;
  for (let y = 0; y < atlasFrame.height; y += 1) {
    const sy = top + y;
    const dy = atlasFrame.y + y;
    if (sy >= atlas.height || dy < 0 || dy >= sceneHeight) continue;
    let run = -1;
    for (let x = 0; x <= atlasFrame.width; x += 1) {
      const sx = left + x;
      const dx = atlasFrame.x + x;
      const inside = x < atlasFrame.width && sx < atlas.width && dx >= 0 && dx < sceneWidth;
      const a = inside ? atlas.data[(sy * atlas.width + sx) * 4 + 3]! : 0;
      if (a === 255) {
        if (run < 0) run = x;
        continue;
      }
      if (run >= 0) {
        runs.push(sy * atlas.width + left + run, dy * sceneWidth + atlasFrame.x + run, x - run);
        run = -1;
      }
      if (a > 0) blends.push((sy * atlas.width + sx) * 4, (dy * sceneWidth + dx) * 4);
    }
  }
  const hiddenFields: number[] = [];
  for (let k = 0; k < runs.length; k += 3) {
    for (let i = runs[k + 1]!; i < runs[k + 1]! + runs[k + 2]!; i += 1) {
      if (fields.covers[i] === 1) hiddenFields.push(i);
    }
  }
  return {
    runs: Int32Array.from(runs),
    blends: Int32Array.from(blends),
    hiddenFields: Uint16Array.from(hiddenFields),
  };
}

export interface ScenePixels {
  /** The backdrop as drawn at the origin, unscaled: what lies beyond it stays transparent. */
  readonly backdrop: Uint32Array;
  readonly atlas: Uint8ClampedArray;
  readonly atlasWords: Uint32Array;
  /** The atlas cell of a pose (column) and a blink (row), worked out the first time it is shown. */
  cell(column: number, row: number): CellSpans;
  readonly fields: ColorFields;
  readonly edge: EdgeCut;
}

const cache = new WeakMap<SceneImages, ScenePixels>();

export function scenePixelsOf(images: SceneImages): ScenePixels {
  let known = cache.get(images);
  if (known !== undefined) return known;
  const backdropPixels = pixelsOf(images[0]!);
  const backdrop = new Uint8ClampedArray(sceneWidth * sceneHeight * 4);
  for (let y = 0; y < Math.min(backdropPixels.height, sceneHeight); y += 1) {
    const from = y * backdropPixels.width * 4;
    const row = backdropPixels.data.subarray(from, from + Math.min(backdropPixels.width, sceneWidth) * 4);
    backdrop.set(row, y * sceneWidth * 4);
  }
  const atlas = pixelsOf(images[1]!);
  const cells = new Map<number, CellSpans>();
  const fields = colorFields([pixelsOf(images[2]!), pixelsOf(images[3]!)], backdrop);
  known = {
    backdrop: words(backdrop),
    atlas: atlas.data,
    atlasWords: words(atlas.data),
    cell(column, row) {
      const key = row * 6 + column;
      let spans = cells.get(key);
      if (spans === undefined) {
        spans = cellSpans(atlas, { column, row }, fields);
        cells.set(key, spans);
      }
      return spans;
    },
    fields,
    edge: edgeCut(pixelsOf(images[4]!)),
  };
  cache.set(images, known);
  return known;
}
