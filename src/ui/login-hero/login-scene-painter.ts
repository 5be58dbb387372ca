import {
  columnColors,
  framePlan,
  sameMotion,
  sceneHeight,
  sceneWidth,
  type FramePlan,
  type SceneRect,
} from './login-scene-math';
import {
  makeSceneCanvas,
  scenePixelsOf,
  type ColorFields,
  type SceneContext,
  type SceneImages,
  type ScenePixels,
  words,
} from './scene-pixels';

export type { SceneImage, SceneImages } from './scene-pixels';

export interface PaintSize {
  readonly width: number;
  readonly height: number;
}

// A pixel's bytes are red, green, blue, alpha; where they land in its 32-bit word is the CPU's
// byte order.
const littleEndian = new Uint8Array(Uint32Array.of(1).buffer)[0] === 1;
const [redShift, greenShift, blueShift, opaque] = littleEndian ? [0, 8, 16, 0xff << 24] : [24, 16, 8, 0xff];

/** Round(v / 255) for 0 ≤ v ≤ 255 · 255, in integers. */
function div255(v: number): number {
  const w = v + 128;
  return (w + (w >> 8)) >> 8;
}

/** Source-over of colour (r, g, b) at alpha `a` (0–1) onto the unpremultiplied pixel at byte `o`. */
function blend(pixels: Uint8ClampedArray, o: number, r: number, g: number, b: number, a: number): void {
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

const rgbOf = new Map<string, readonly [number, number, number]>();

function rgb(color: string): readonly [number, number, number] {
  let known = rgbOf.get(color);
  if (known === undefined) {
    const value = Number.parseInt(color.slice(1), 16);
    known = [(value >> 16) & 0xff, (value >> 8) & 0xff, value & 0xff];
    rgbOf.set(color, known);
  }
  return known;
}

/** `pixelBlock`'s rectangles, filled one after the other with plain source-over. */
function fillRects(pixels: Uint8ClampedArray, rects: readonly SceneRect[]): void {
  for (const rect of rects) {
    const [r, g, b] = rgb(rect.color);
    const left = Math.max(0, rect.x);
    const right = Math.min(sceneWidth, rect.x + rect.w);
    const top = Math.max(0, rect.y);
    const bottom = Math.min(sceneHeight, rect.y + rect.h);
    for (let y = top; y < bottom; y += 1) {
      for (let x = left; x < right; x += 1) blend(pixels, (y * sceneWidth + x) * 4, r, g, b, rect.alpha);
    }
  }
}

/**
 * The colour fields on the surface's underlay, for the columns whose colour changed since it was
 * last worked out: the column colours, opaque, cut out by each mask (destination-in) and laid
 * over the backdrop, the aurora first.
 */
function updateColorFields(surface: Surface, fields: ColorFields, columns: Uint8ClampedArray): void {
  const { direct, looks, blended } = fields;
  const { underlay, underlayWords, lookWords } = surface;
  const shown = surface.columnWords;
  const wanted = words(columns);
  for (let x = 0; x < sceneWidth; x += 1) {
    if (shown[x] === wanted[x]) continue;
    shown[x] = wanted[x]!;
    const r = columns[x * 4]!;
    const g = columns[x * 4 + 1]!;
    const b = columns[x * 4 + 2]!;
    // The hot loops of the frame, written out: each look of the column, then its pixels.
    for (let k = looks.start[x]!; k < looks.start[x + 1]!; k += 1) {
      const a = looks.alpha[k]!;
      const c = k * 3;
      lookWords[k] =
        opaque |
        (div255(r * a + looks.base[c]!) << redShift) |
        (div255(g * a + looks.base[c + 1]!) << greenShift) |
        (div255(b * a + looks.base[c + 2]!) << blueShift);
    }
    for (let k = direct.start[x]!; k < direct.start[x + 1]!; k += 1) {
      underlayWords[direct.index[k]!] = lookWords[direct.look[k]!]!;
    }
    for (let k = blended.start[x]!; k < blended.start[x + 1]!; k += 1) {
      const i = blended.index[k]!;
      if (blended.restart[k] === 1) underlayWords[i] = surface.backdrop[i]!;
      blend(underlay, i * 4, r, g, b, blended.alpha[k]! / 255);
    }
  }
}

/** The atlas cell of the pose and the blink, unscaled, at its place in the scene. */
function drawGlimbo(surface: Surface, scene: ScenePixels, cell: { column: number; row: number }): void {
  const { runs, blends } = scene.cell(cell.column, cell.row);
  for (let k = 0; k < runs.length; k += 3) {
    surface.frameWords.set(scene.atlasWords.subarray(runs[k]!, runs[k]! + runs[k + 2]!), runs[k + 1]!);
  }
  const source = scene.atlas;
  for (let k = 0; k < blends.length; k += 2) {
    const s = blends[k]!;
    blend(
      surface.frame.data,
      blends[k + 1]!,
      source[s]!,
      source[s + 1]!,
      source[s + 2]!,
      source[s + 3]! / 255,
    );
  }
}

/** Destination-in: the scene keeps only what lies under the edge mask, faded by its alpha. */
function drawEdgeMask(pixels: Uint8ClampedArray, scene: ScenePixels): void {
  const { index, alpha } = scene.edge;
  for (let k = 0; k < index.length; k += 1) {
    const o = index[k]! * 4;
    pixels[o + 3] = pixels[o + 3]! * alpha[k]!;
    if (pixels[o + 3] === 0) {
      pixels[o] = 0;
      pixels[o + 1] = 0;
      pixels[o + 2] = 0;
    }
  }
}

/** What one surface shows, kept from one of its frames to the next. */
interface Surface {
  readonly images: SceneImages;
  readonly backdrop: Uint32Array;
  /** The backdrop with the colour fields, at the column colours of `columnWords`. */
  readonly underlay: Uint8ClampedArray;
  readonly underlayWords: Uint32Array;
  readonly columnWords: Uint32Array;
  /** Each look's colour at the column colours of `columnWords`. */
  readonly lookWords: Uint32Array;
  /** The frame being composed, as bytes and as one 32-bit word per pixel. */
  readonly frame: ImageData;
  readonly frameWords: Uint32Array;
  /** For a surface of another size: the frame goes through here to be scaled. */
  scaler?: SceneContext;
}

const surfaces = new WeakMap<SceneContext, Surface>();

function surfaceOf(canvas: SceneContext, images: SceneImages, scene: ScenePixels): Surface {
  const known = surfaces.get(canvas);
  if (known?.images === images) return known;
  const underlay = new Uint8ClampedArray(sceneWidth * sceneHeight * 4);
  const frame = new ImageData(sceneWidth, sceneHeight);
  const surface: Surface = {
    images,
    backdrop: scene.backdrop,
    underlay,
    underlayWords: words(underlay),
    // No column colour is transparent: every column is worked out on the first frame.
    columnWords: new Uint32Array(sceneWidth),
    lookWords: new Uint32Array(scene.fields.looks.alpha.length),
    frame,
    frameWords: words(frame.data),
  };
  surface.underlayWords.set(scene.backdrop);
  surfaces.set(canvas, surface);
  return surface;
}

const columns = new Uint8ClampedArray(sceneWidth * 4);

/**
 * One frame of the login scene, composed in memory at the scene's 320 × 200 pixels and then put
 * on the surface, scaled without smoothing so each scene pixel stays a sharp square. Drawing on
 * a canvas would cost a layer per colour field and a flush per layer, several times the frame's
 * whole budget on a slow phone; composed here, the frame reaches the surface in one operation.
 * The picture is the one the layers give: the same steps, the same blend modes, in the same order.
 *
 * A surface keeps its backdrop with the colour fields from one frame to the next, and only the
 * columns whose colour changed are worked out again: about half of them per display frame.
 */
export class LoginScenePainter {
  private _plan: FramePlan | undefined;

  constructor(
    readonly images: SceneImages,
    readonly time: number,
  ) {}

  /** Where everything of this frame stands. */
  get plan(): FramePlan {
    this._plan ??= framePlan(this.time);
    return this._plan;
  }

  /**
   * A frame in which nothing moved by a whole scene pixel is not painted again: only colours
   * changed (the aurora's drift, a star's twinkle, a puff's fading), and they catch up at the
   * next move, a few frames later at most.
   */
  shouldRepaint(previous: LoginScenePainter): boolean {
    if (previous.images !== this.images) return true;
    return previous.time !== this.time && !sameMotion(previous.plan, this.plan);
  }

  /** Replaces what the surface shows with this frame, scaled to `size`. */
  paint(canvas: SceneContext, size: PaintSize): void {
    const scene = scenePixelsOf(this.images);
    const surface = surfaceOf(canvas, this.images, scene);
    // The scene layer: the backdrop and the colour fields, then everything over them, then the
    // edge mask.
    updateColorFields(surface, scene.fields, columnColors(this.time, columns));
    surface.frameWords.set(surface.underlayWords);
    const pixels = surface.frame.data;
    const plan = this.plan;
    fillRects(pixels, plan.before);
    drawGlimbo(surface, scene, plan.atlas);
    fillRects(pixels, plan.after);
    drawEdgeMask(pixels, scene);
    present(canvas, size, surface);
  }
}

function present(canvas: SceneContext, size: PaintSize, surface: Surface): void {
  const transform = canvas.getTransform();
  if (size.width === sceneWidth && size.height === sceneHeight && transform.isIdentity) {
    canvas.putImageData(surface.frame, 0, 0);
    return;
  }
  surface.scaler ??= makeSceneCanvas(sceneWidth, sceneHeight).context;
  surface.scaler.putImageData(surface.frame, 0, 0);
  canvas.save();
  canvas.imageSmoothingEnabled = false;
  canvas.globalCompositeOperation = 'copy';
  canvas.drawImage(surface.scaler.canvas, 0, 0, sceneWidth, sceneHeight, 0, 0, size.width, size.height);
  canvas.restore();
}
