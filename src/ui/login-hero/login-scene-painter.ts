import {
  atlasFrame,
  framePlan,
  sameMotion,
  sceneHeight,
  sceneWidth,
  type FramePlan,
  type SceneRect,
} from './login-scene-math';
import {
  scenePixelsOf,
  type CellSpans,
  type ColorFields,
  type EdgeCut,
  type SceneContext,
  type SceneImages,
  type ScenePixels,
  words,
} from './scene-pixels';
import { present, surfaceOf, type PaintSize, type Surface } from './scene-surface';

export type { SceneImage, SceneImages } from './scene-pixels';
export type { PaintSize } from './scene-surface';

// A pixel's bytes are red, green, blue, alpha; where they land in its 32-bit word is the CPU's
// byte order.
const littleEndian = new Uint8Array(Uint32Array.of(1).buffer)[0] === 1;
const [redShift, greenShift, blueShift, opaque] = littleEndian ? [0, 8, 16, 0xff << 24] : [24, 16, 8, 0xff];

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

/** An opaque CSS colour `#RRGGBB` as red, green, blue and as a pixel's word. */
interface Ink {
  readonly r: number;
  readonly g: number;
  readonly b: number;
  readonly word: number;
}

const inks = new Map<string, Ink>();

function inkOf(color: string): Ink {
  let known = inks.get(color);
  if (known === undefined) {
    const value = Number.parseInt(color.slice(1), 16);
    const [r, g, b] = [(value >> 16) & 0xff, (value >> 8) & 0xff, value & 0xff];
    known = { r, g, b, word: opaque | (r << redShift) | (g << greenShift) | (b << blueShift) };
    inks.set(color, known);
  }
  return known;
}

/** A rectangle's pixels within the scene, as the rows and columns from first to last included. */
const clipped = { left: 0, top: 0, right: 0, bottom: 0 };

/** Clips a rectangle to the scene into `clipped` (one box for every block of every frame); whether any of it is left. */
function clip(rect: SceneRect): boolean {
  clipped.left = Math.max(0, rect.x);
  clipped.right = Math.min(sceneWidth, rect.x + rect.w) - 1;
  clipped.top = Math.max(0, rect.y);
  clipped.bottom = Math.min(sceneHeight, rect.y + rect.h) - 1;
  return clipped.left <= clipped.right && clipped.top <= clipped.bottom;
}

/**
 * `pixelBlock`'s rectangles, filled one after the other with plain source-over; those drawn
 * before the mascot only where it does not cover them.
 */
function fillRects(surface: Surface, rects: readonly SceneRect[], beforeMascot: boolean): void {
  const { frameWords, changed, covered } = surface;
  const pixels = surface.frame.data;
  for (const rect of rects) {
    if (!clip(rect)) continue;
    const { left, top, right, bottom } = clipped;
    changed.include(left, top, right, bottom);
    const ink = inkOf(rect.color);
    const { alpha } = rect;
    for (let y = top; y <= bottom; y += 1) {
      const row = y * sceneWidth;
      for (let i = row + left; i <= row + right; i += 1) {
        if (beforeMascot && covered[i] === 1) continue;
        if (alpha >= 1) frameWords[i] = ink.word;
        else blend(pixels, i * 4, ink.r, ink.g, ink.b, alpha);
      }
    }
  }
}

function inside(rect: SceneRect, outer: SceneRect): boolean {
  return (
    rect.x >= outer.x &&
    rect.y >= outer.y &&
    rect.x + rect.w <= outer.x + outer.w &&
    rect.y + rect.h <= outer.y + outer.h
  );
}

/** The underlay at pixel i: a look's colour where one shows alone. */
function underlayAt(surface: Surface, lookOf: Int16Array, i: number): number {
  const look = lookOf[i]!;
  return look >= 0 ? surface.fields.lookWords[look]! : surface.underlayWords[i]!;
}

/** What lies under everything drawn over the underlay: the mascot where it is opaque. */
function below(surface: Surface, lookOf: Int16Array, i: number): number {
  return surface.covered[i] === 1 ? surface.mascotWords[i]! : underlayAt(surface, lookOf, i);
}

/** Whether two rectangles share a pixel. */
function meets(a: SceneRect, b: { x: number; y: number; width: number; height: number }): boolean {
  return a.x < b.x + b.width && b.x < a.x + a.w && a.y < b.y + b.height && b.y < a.y + a.h;
}

/** Whether `test` holds for any scene pixel of the blocks. */
function anyPixel(rects: readonly SceneRect[], test: (i: number) => boolean): boolean {
  for (const rect of rects) {
    if (!clip(rect)) continue;
    const { left, top, right, bottom } = clipped;
    for (let y = top; y <= bottom; y += 1) {
      for (let i = y * sceneWidth + left; i <= y * sceneWidth + right; i += 1) if (test(i)) return true;
    }
  }
  return false;
}

const translucentPixels = new WeakMap<CellSpans, ReadonlySet<number>>();

/** The scene pixels where a cell's mascot is translucent. */
function translucentOf(cell: CellSpans): ReadonlySet<number> {
  let known = translucentPixels.get(cell);
  if (known === undefined) {
    const pixels = new Set<number>();
    for (let k = 1; k < cell.blends.length; k += 2) pixels.add(cell.blends[k]! >> 2);
    known = pixels;
    translucentPixels.set(cell, known);
  }
  return known;
}

/**
 * Whether scarf strip k still shows as the last frame drew it, so that it is neither put back
 * nor drawn again: the same strip, on no colour field (whose colours change under it) and, if it
 * meets the mascot's box, with the same cell, none of whose translucent pixels (put back on every
 * frame) lies on it. Nothing else a frame draws meets a strip.
 */
function stripStays(
  surface: Surface,
  scene: ScenePixels,
  cell: CellSpans,
  strip: readonly SceneRect[],
  k: number,
): boolean {
  if (surface.drawn.scarf[k] !== strip) return false;
  let facts = surface.strips[k];
  if (facts?.strip !== strip) {
    const { covers } = scene.fields;
    facts = {
      strip,
      onField: anyPixel(strip, (i) => covers[i] === 1),
      inMascotFrame: strip.some((rect) => meets(rect, atlasFrame)),
    };
    surface.strips[k] = facts;
  }
  if (facts.onField) return false;
  if (!facts.inMascotFrame) return true;
  if (surface.drawn.cell !== cell) return false;
  if (facts.cell !== cell) {
    const translucent = translucentOf(cell);
    facts.cell = cell;
    facts.underBlend = anyPixel(strip, (i) => translucent.has(i));
  }
  return facts.underBlend === false;
}

/**
 * Puts back what lies below the blocks of one list of the last frame's, except where this frame's
 * block at its place in `next` is opaque and covers it: that one is drawn over all of it anyway.
 */
function putBack(
  surface: Surface,
  lookOf: Int16Array,
  rects: readonly SceneRect[],
  next: readonly SceneRect[],
): void {
  const { frameWords, changed } = surface;
  let outer: SceneRect | undefined;
  for (let k = 0; k < rects.length; k += 1) {
    const rect = rects[k]!;
    // A scarf strip's colours lie inside its outline: put back once.
    if (outer !== undefined && inside(rect, outer)) continue;
    outer = rect;
    const over = next[k];
    if (over !== undefined && over.alpha >= 1 && inside(rect, over)) continue;
    if (!clip(rect)) continue;
    const { left, top, right, bottom } = clipped;
    changed.include(left, top, right, bottom);
    for (let y = top; y <= bottom; y += 1) {
      const row = y * sceneWidth;
      for (let i = row + left; i <= row + right; i += 1) frameWords[i] = below(surface, lookOf, i);
    }
  }
}

/**
 * Puts back what lies below where the last frame drew, with this frame's mascot cell: where it
 * changed, the old cell's opaque pixels show the underlay again and the new cell's their colour.
 * The scarf's strips that stay (`stays`) are left as they are.
 */
function restoreDrawn(
  surface: Surface,
  scene: ScenePixels,
  cell: CellSpans,
  plan: FramePlan,
  stays: readonly boolean[],
): void {
  const { frameWords, covered, mascotWords, changed, drawn } = surface;
  const { lookOf } = scene.fields;
  const last = drawn.cell;
  if (last !== cell) {
    const { atlasWords } = scene;
    const { runs } = cell;
    // The new cell's opaque pixels take their colour, marked 2 for a moment; of the old cell's,
    // those it leaves (still 1) show the underlay again.
    for (let k = 0; k < runs.length; k += 3) {
      const [source, at, length] = [runs[k]!, runs[k + 1]!, runs[k + 2]!];
      const opaquePixels = atlasWords.subarray(source, source + length);
      covered.fill(2, at, at + length);
      mascotWords.set(opaquePixels, at);
      frameWords.set(opaquePixels, at);
    }
    if (last !== undefined) {
      for (let k = 0; k < last.runs.length; k += 3) {
        const end = last.runs[k + 1]! + last.runs[k + 2]!;
        for (let i = last.runs[k + 1]!; i < end; i += 1) {
          if (covered[i] !== 1) continue;
          covered[i] = 0;
          frameWords[i] = underlayAt(surface, lookOf, i);
        }
      }
    }
    for (let k = 0; k < runs.length; k += 3) covered.fill(1, runs[k + 1]!, runs[k + 1]! + runs[k + 2]!);
    changed.include(
      Math.max(0, atlasFrame.x),
      Math.max(0, atlasFrame.y),
      Math.min(sceneWidth, atlasFrame.x + atlasFrame.width) - 1,
      Math.min(sceneHeight, atlasFrame.y + atlasFrame.height) - 1,
    );
  }
  putBack(surface, lookOf, drawn.stars, plan.stars);
  for (let k = 0; k < drawn.scarf.length; k += 1) {
    if (!stays[k]) putBack(surface, lookOf, drawn.scarf[k]!, plan.scarf[k] ?? []);
  }
  putBack(surface, lookOf, drawn.after, []);
  // The translucent pixels of both cells: this frame blends its own over what lies below.
  for (const blends of last === undefined || last === cell ? [cell.blends] : [last.blends, cell.blends]) {
    for (let k = 1; k < blends.length; k += 2) {
      frameWords[blends[k]! >> 2] = below(surface, lookOf, blends[k]! >> 2);
    }
  }
}

/**
 * The colour fields on the surface's underlay and frame, for the columns whose colour changed
 * since it was last worked out: the column colours, opaque, cut out by each mask (destination-in)
 * and laid over the backdrop, the aurora first. A look's pixels take its colour in the frame
 * alone (the underlay reads it from the look); where the mascot hides them, it is put back after.
 */
function updateColorFields(surface: Surface, fields: ColorFields): void {
  const { blended } = fields;
  const { underlay, underlayWords, frameWords, changed } = surface;
  const { columns, columnWords } = surface.fields;
  const wanted = words(columns);
  let blendedAny = false;
  // The blended pixels first, while the shown colours still tell which columns changed.
  for (let x = 0; x < sceneWidth; x += 1) {
    const blendsEnd = blended.start[x + 1]!;
    if (blended.start[x] === blendsEnd || columnWords[x] === wanted[x]) continue;
    blendedAny = true;
    const [r, g, b] = [columns[x * 4]!, columns[x * 4 + 1]!, columns[x * 4 + 2]!];
    for (let k = blended.start[x]!; k < blendsEnd; k += 1) {
      const i = blended.index[k]!;
      if (blended.restart[k] === 1) underlayWords[i] = surface.backdrop[i]!;
      blend(underlay, i * 4, r, g, b, blended.alpha[k]! / 255);
      frameWords[i] = underlayWords[i]!;
      const y = Math.floor(i / sceneWidth);
      changed.include(x, y, x, y);
    }
  }
  const looks = surface.fields.updateLooks();
  const looksChanged = looks.left <= looks.right;
  if (looksChanged) changed.include(looks.left, looks.top, looks.right, looks.bottom);
  if (!looksChanged && !blendedAny) return;
  const hidden = surface.drawn.cell?.hiddenFields ?? [];
  for (let k = 0; k < hidden.length; k += 1) frameWords[hidden[k]!] = surface.mascotWords[hidden[k]!]!;
}

/** The mascot's translucent pixels over what was drawn before it (its opaque ones stay put). */
function blendGlimbo(surface: Surface, scene: ScenePixels, cell: CellSpans): void {
  const { blends } = cell;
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

/**
 * Destination-in: the scene keeps only what lies under the edge mask, faded by its alpha. What a
 * pixel held before it was faded is kept, as the next frame may draw nothing there.
 */
function drawEdgeMask(surface: Surface, edge: EdgeCut): void {
  const { frameWords, unfaded } = surface;
  const pixels = surface.frame.data;
  for (let k = 0; k < edge.cleared.length; k += 1) frameWords[edge.cleared[k]!] = 0;
  for (let k = 0; k < edge.faded.length; k += 1) {
    const i = edge.faded[k]!;
    unfaded[k] = frameWords[i]!;
    const o = i * 4;
    pixels[o + 3] = pixels[o + 3]! * edge.fade[k]!;
    if (pixels[o + 3] === 0) frameWords[i] = 0;
  }
}

/** The faded pixels as they were before the last frame's edge mask, to be drawn on. */
function unfade(surface: Surface, edge: EdgeCut): void {
  for (let k = 0; k < edge.faded.length; k += 1) surface.frameWords[edge.faded[k]!] = surface.unfaded[k]!;
}

/**
 * One frame of the login scene, composed in memory at the scene's 320 × 200 pixels and then put
 * on the surface, scaled without smoothing so each scene pixel stays a sharp square. Drawing on
 * a canvas would cost a layer per colour field and a flush per layer, several times the frame's
 * whole budget on a slow phone; composed here, the frame reaches the surface in one operation.
 * The picture is the one the layers give: the same steps, the same blend modes, in the same order.
 *
 * A surface keeps its backdrop with the colour fields and its last frame from one frame to the
 * next: only the columns whose colour changed are worked out again (about half of them per
 * display frame), only what moved is drawn again, and only the box around the changes is put.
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
    const plan = this.plan;
    const cell = scene.cell(plan.atlas.column, plan.atlas.row);
    // The scene layer: the backdrop and the colour fields, then everything over them, then the
    // edge mask. The frame is kept from the last one: what that one drew over the underlay is
    // put back first, so only what changes is drawn again.
    surface.fields.columnColors(this.time);
    const stays: boolean[] = [];
    for (let k = 0; k < plan.scarf.length; k += 1)
      stays.push(stripStays(surface, scene, cell, plan.scarf[k]!, k));
    unfade(surface, scene.edge);
    updateColorFields(surface, scene.fields);
    restoreDrawn(surface, scene, cell, plan, stays);
    fillRects(surface, plan.stars, true);
    for (let k = 0; k < plan.scarf.length; k += 1) if (!stays[k]) fillRects(surface, plan.scarf[k]!, true);
    blendGlimbo(surface, scene, cell);
    fillRects(surface, plan.after, false);
    surface.drawn = { stars: plan.stars, scarf: plan.scarf, after: plan.after, cell };
    drawEdgeMask(surface, scene.edge);
    present(canvas, size, surface);
  }
}
