import {
  _columnColors,
  _framePlan,
  atlasFrame,
  sceneHeight,
  sceneWidth,
  type SceneRect,
} from './login-scene-math';

/** A decoded picture the scene draws from (an `ImageBitmap` in the app). */
export type SceneImage = CanvasImageSource & { readonly width: number; readonly height: number };

/** backdrop, mascot atlas, aurora mask, reflection mask, edge mask: in this order. */
export type SceneImages = readonly SceneImage[];

export interface PaintSize {
  readonly width: number;
  readonly height: number;
}

type _Canvas = OffscreenCanvas | HTMLCanvasElement;
type _Context = OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D;

/** A scratch canvas: offscreen where the platform has them. */
export function _makeCanvas(width: number, height: number): { canvas: _Canvas; context: _Context } {
  const canvas: _Canvas =
    typeof OffscreenCanvas !== 'undefined'
      ? new OffscreenCanvas(width, height)
      : Object.assign(document.createElement('canvas'), { width, height });
  const context = canvas.getContext('2d') as _Context | null;
  if (context === null) throw new Error('2D canvas unavailable');
  context.imageSmoothingEnabled = false;
  return { canvas, context };
}

/** RGBA bytes of a picture, unpremultiplied, at its natural size. */
interface _Pixels {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8ClampedArray;
}

function _pixelsOf(image: SceneImage): _Pixels {
  const { width, height } = image;
  const { context } = _makeCanvas(width, height);
  context.drawImage(image, 0, 0);
  return { width, height, data: context.getImageData(0, 0, width, height).data };
}

/** The scene pixels that a mask keeps: their indices, columns and the mask's alpha (0–1). */
interface _MaskPixels {
  readonly index: Uint32Array;
  readonly column: Uint16Array;
  readonly alpha: Float64Array;
}

function _maskPixels(mask: _Pixels, keep: (alpha: number) => boolean): _MaskPixels {
  const index: number[] = [];
  const column: number[] = [];
  const alpha: number[] = [];
  const width = Math.min(mask.width, sceneWidth);
  const height = Math.min(mask.height, sceneHeight);
  for (let y = 0; y < sceneHeight; y += 1) {
    for (let x = 0; x < sceneWidth; x += 1) {
      // Beyond a smaller mask nothing is drawn: alpha 0.
      const a = x < width && y < height ? mask.data[(y * mask.width + x) * 4 + 3]! : 0;
      if (!keep(a)) continue;
      index.push(y * sceneWidth + x);
      column.push(x);
      alpha.push(a / 255);
    }
  }
  return {
    index: Uint32Array.from(index),
    column: Uint16Array.from(column),
    alpha: Float64Array.from(alpha),
  };
}

function _words(bytes: Uint8ClampedArray): Uint32Array {
  return new Uint32Array(bytes.buffer, bytes.byteOffset, bytes.length >> 2);
}

/**
 * One atlas cell placed in the scene: runs of opaque pixels, copied whole (source word, scene
 * word, length), and the few translucent pixels, blended (source byte, scene byte).
 */
interface _CellSpans {
  readonly runs: Int32Array;
  readonly blends: Int32Array;
}

function _cellSpans(atlas: _Pixels, cell: { column: number; row: number }): _CellSpans {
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
  return { runs: Int32Array.from(runs), blends: Int32Array.from(blends) };
}

/** What stays the same from frame to frame for one list of images. */
interface _SceneCache {
  /** The backdrop's pixels at the scene's size. */
  readonly backdrop: Uint8ClampedArray;
  readonly atlas: _Pixels;
  readonly atlas32: Uint32Array;
  /** Each atlas cell as it lands in the scene, worked out the first time it is shown. */
  readonly cells: Map<number, _CellSpans>;
  /** Where each colour-field mask lets colour through. */
  readonly fields: readonly [_MaskPixels, _MaskPixels];
  /** Where the edge mask is not fully opaque: everywhere else destination-in changes nothing. */
  readonly edge: _MaskPixels;
  /** The frame being composed, also as one 32-bit word per pixel. */
  readonly frame: ImageData;
  readonly frame32: Uint32Array;
  readonly columns: Uint8ClampedArray;
  /** For a surface of another size: the frame goes through here to be scaled. */
  scaler?: _Context;
}

const _caches = new WeakMap<SceneImages, _SceneCache>();

function _cacheOf(images: SceneImages): _SceneCache {
  let cache = _caches.get(images);
  if (cache !== undefined) return cache;
  const backdrop = _pixelsOf(images[0]!);
  const atlas = _pixelsOf(images[1]!);
  const frame = new ImageData(sceneWidth, sceneHeight);
  // The backdrop as drawn at the origin, unscaled: what lies beyond it stays transparent.
  for (let y = 0; y < Math.min(backdrop.height, sceneHeight); y += 1) {
    const row = backdrop.data.subarray(
      y * backdrop.width * 4,
      (y * backdrop.width + Math.min(backdrop.width, sceneWidth)) * 4,
    );
    frame.data.set(row, y * sceneWidth * 4);
  }
  cache = {
    backdrop: frame.data.slice(),
    atlas,
    atlas32: _words(atlas.data),
    cells: new Map(),
    fields: [
      _maskPixels(_pixelsOf(images[2]!), (a) => a > 0),
      _maskPixels(_pixelsOf(images[3]!), (a) => a > 0),
    ],
    edge: _maskPixels(_pixelsOf(images[4]!), (a) => a < 255),
    frame,
    frame32: _words(frame.data),
    columns: new Uint8ClampedArray(sceneWidth * 4),
  };
  _caches.set(images, cache);
  return cache;
}

/** Source-over of colour (r, g, b) at alpha `a` (0–1) onto the unpremultiplied pixel at byte `o`. */
function _blend(pixels: Uint8ClampedArray, o: number, r: number, g: number, b: number, a: number): void {
  if (a >= 1) {
    pixels[o] = r;
    pixels[o + 1] = g;
    pixels[o + 2] = b;
    pixels[o + 3] = 255;
    return;
  }
  if (a <= 0) return;
  if (pixels[o + 3] === 255) {
    // Over an opaque pixel, as almost everywhere in the scene, the result stays opaque.
    const keep = 1 - a;
    pixels[o] = r * a + pixels[o]! * keep;
    pixels[o + 1] = g * a + pixels[o + 1]! * keep;
    pixels[o + 2] = b * a + pixels[o + 2]! * keep;
    return;
  }
  const below = (pixels[o + 3]! / 255) * (1 - a);
  const out = a + below;
  pixels[o] = (r * a + pixels[o]! * below) / out;
  pixels[o + 1] = (g * a + pixels[o + 1]! * below) / out;
  pixels[o + 2] = (b * a + pixels[o + 2]! * below) / out;
  pixels[o + 3] = out * 255;
}

const _rgbCache = new Map<string, readonly [number, number, number]>();

function _rgb(color: string): readonly [number, number, number] {
  let rgb = _rgbCache.get(color);
  if (rgb === undefined) {
    const value = Number.parseInt(color.slice(1), 16);
    rgb = [(value >> 16) & 0xff, (value >> 8) & 0xff, value & 0xff];
    _rgbCache.set(color, rgb);
  }
  return rgb;
}

/** `_pixel`'s rectangles, filled one after the other with plain source-over. */
function _fillRects(pixels: Uint8ClampedArray, rects: readonly SceneRect[]): void {
  for (const rect of rects) {
    const [r, g, b] = _rgb(rect.color);
    const left = Math.max(0, rect.x);
    const right = Math.min(sceneWidth, rect.x + rect.w);
    const top = Math.max(0, rect.y);
    const bottom = Math.min(sceneHeight, rect.y + rect.h);
    for (let y = top; y < bottom; y += 1) {
      for (let x = left; x < right; x += 1) _blend(pixels, (y * sceneWidth + x) * 4, r, g, b, rect.alpha);
    }
  }
}

/**
 * One frame of the login scene, composed in memory at the scene's 320 × 200 pixels and then put
 * on the surface, scaled without smoothing so each scene pixel stays a sharp square. Drawing on
 * a canvas would cost a layer per colour field and a flush per layer, several times the frame's
 * whole budget on a slow phone; composed here, the frame reaches the surface in one operation.
 * The picture is the one the layers give: the same steps, the same blend modes, in the same order.
 */
export class _LoginScenePainter {
  constructor(
    readonly images: SceneImages,
    readonly time: number,
  ) {}

  get _atlas(): SceneImage {
    return this.images[1]!;
  }

  shouldRepaint(previous: _LoginScenePainter): boolean {
    return previous.time !== this.time || previous.images !== this.images;
  }

  /** Replaces what the surface shows with this frame, scaled to `size`. */
  paint(canvas: _Context, size: PaintSize): void {
    const cache = _cacheOf(this.images);
    const pixels = cache.frame.data;
    // The scene layer: the backdrop, then everything over it, then the edge mask.
    pixels.set(cache.backdrop);
    _columnColors(this.time, cache.columns);
    this._drawColorField(pixels, cache.columns, cache.fields[0]);
    this._drawColorField(pixels, cache.columns, cache.fields[1]);
    const plan = _framePlan(this.time);
    _fillRects(pixels, plan.before);
    this._drawGlimbo(pixels, cache, plan.atlas);
    _fillRects(pixels, plan.after);
    this._drawEdgeMask(pixels, cache.edge);
    this._present(canvas, size, cache);
  }

  /** The column colours, opaque, cut out by the mask (destination-in) and laid over the scene. */
  private _drawColorField(pixels: Uint8ClampedArray, columns: Uint8ClampedArray, mask: _MaskPixels): void {
    const { index, column, alpha } = mask;
    for (let k = 0; k < index.length; k += 1) {
      const o = index[k]! * 4;
      const c = column[k]! * 4;
      const a = alpha[k]!;
      if (pixels[o + 3] !== 255) {
        _blend(pixels, o, columns[c]!, columns[c + 1]!, columns[c + 2]!, a);
        continue;
      }
      // The hot loop of the frame: source-over onto an opaque pixel, written out.
      const keep = 1 - a;
      pixels[o] = columns[c]! * a + pixels[o]! * keep;
      pixels[o + 1] = columns[c + 1]! * a + pixels[o + 1]! * keep;
      pixels[o + 2] = columns[c + 2]! * a + pixels[o + 2]! * keep;
    }
  }

  /** The atlas cell of the pose and the blink, unscaled, at its place in the scene. */
  private _drawGlimbo(
    pixels: Uint8ClampedArray,
    cache: _SceneCache,
    cell: { column: number; row: number },
  ): void {
    const key = cell.row * 6 + cell.column;
    let spans = cache.cells.get(key);
    if (spans === undefined) {
      spans = _cellSpans(cache.atlas, cell);
      cache.cells.set(key, spans);
    }
    const { runs, blends } = spans;
    for (let k = 0; k < runs.length; k += 3) {
      cache.frame32.set(cache.atlas32.subarray(runs[k]!, runs[k]! + runs[k + 2]!), runs[k + 1]!);
    }
    const source = cache.atlas.data;
    for (let k = 0; k < blends.length; k += 2) {
      const s = blends[k]!;
      _blend(pixels, blends[k + 1]!, source[s]!, source[s + 1]!, source[s + 2]!, source[s + 3]! / 255);
    }
  }

  /** Destination-in: the scene keeps only what lies under the mask, faded by its alpha. */
  private _drawEdgeMask(pixels: Uint8ClampedArray, edge: _MaskPixels): void {
    const { index, alpha } = edge;
    for (let k = 0; k < index.length; k += 1) {
      const o = index[k]! * 4;
      const a = pixels[o + 3]! * alpha[k]!;
      pixels[o + 3] = a;
      if (pixels[o + 3] === 0) pixels.fill(0, o, o + 3);
    }
  }

  private _present(canvas: _Context, size: PaintSize, cache: _SceneCache): void {
    const transform = canvas.getTransform();
    if (size.width === sceneWidth && size.height === sceneHeight && transform.isIdentity) {
      canvas.putImageData(cache.frame, 0, 0);
      return;
    }
    cache.scaler ??= _makeCanvas(sceneWidth, sceneHeight).context;
    cache.scaler.putImageData(cache.frame, 0, 0);
    canvas.save();
    canvas.imageSmoothingEnabled = false;
    canvas.globalCompositeOperation = 'copy';
    canvas.drawImage(cache.scaler.canvas, 0, 0, sceneWidth, sceneHeight, 0, 0, size.width, size.height);
    canvas.restore();
  }
}
