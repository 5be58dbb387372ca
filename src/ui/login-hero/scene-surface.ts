// What a canvas the login scene is painted on keeps from one frame to the next, and how a
// frame reaches it.
import { sceneHeight, sceneWidth, type FramePlan, type SceneRect } from './login-scene-math';
import { colorFieldKernel, type ColorFieldKernel } from './color-field-kernel';
import {
  makeSceneCanvas,
  words,
  type CellSpans,
  type SceneContext,
  type SceneImages,
  type ScenePixels,
} from './scene-pixels';

export interface PaintSize {
  readonly width: number;
  readonly height: number;
}

/** A box, in scene pixels, around all that a frame changed; empty while right < left. */
class ChangedBox {
  left = sceneWidth;
  top = sceneHeight;
  right = -1;
  bottom = -1;

  /** Takes in the pixels from (left, top) to (right, bottom), both included. */
  include(left: number, top: number, right: number, bottom: number): void {
    if (left < this.left) this.left = left;
    if (top < this.top) this.top = top;
    if (right > this.right) this.right = right;
    if (bottom > this.bottom) this.bottom = bottom;
  }

  get empty(): boolean {
    return this.right < this.left || this.bottom < this.top;
  }

  clear(): void {
    this.left = sceneWidth;
    this.top = sceneHeight;
    this.right = -1;
    this.bottom = -1;
  }
}

/** A frame's blocks as its plan laid them out, and the mascot's cell it showed. */
export interface DrawnFrame extends Pick<FramePlan, 'stars' | 'scarf' | 'after'> {
  readonly cell: CellSpans | undefined;
}

export interface StripFacts {
  readonly strip: readonly SceneRect[];
  /** Whether a colour field shows on any of its pixels. */
  readonly onField: boolean;
  /** Whether it meets the box the mascot's cells are drawn in. */
  readonly inMascotFrame: boolean;
  /** The cell last asked about, and whether any of that cell's translucent pixels lie on the strip. */
  cell?: CellSpans;
  underBlend?: boolean;
}

/** What one surface shows, kept from one of its frames to the next. */
export interface Surface {
  readonly images: SceneImages;
  readonly backdrop: Uint32Array;
  /**
   * The backdrop with the colour fields, at the column colours the fields show, where they are
   * blended; where a look shows alone, the look's word is the underlay.
   */
  readonly underlay: Uint8ClampedArray;
  readonly underlayWords: Uint32Array;
  /** Where the column colours and the frame's looks are worked out; it holds the frame. */
  readonly fields: ColorFieldKernel;
  /** The frame last composed, as bytes and as one 32-bit word per pixel. */
  readonly frame: ImageData;
  readonly frameWords: Uint32Array;
  /** The frame's pixels that the edge mask fades, as they were before it. */
  readonly unfaded: Uint32Array;
  /**
   * The mascot's opaque pixels (1) and their colour: nothing drawn before the mascot shows there,
   * so they are drawn only when its cell changes, and nothing before it is drawn on them.
   */
  readonly covered: Uint8Array;
  readonly mascotWords: Uint32Array;
  /** What the last frame drew, put back from the underlay and the mascot before the next is drawn. */
  drawn: DrawnFrame;
  /** What is known of the scarf strip last seen at each place in the scarf, for telling whether it still shows as drawn. */
  readonly strips: (StripFacts | undefined)[];
  readonly changed: ChangedBox;
  /** Whether the canvas may not show the last frame (none yet, or its pixels were lost). */
  whole: boolean;
  /** For a surface of another size: the frame goes through here to be scaled. */
  scaler?: SceneContext;
}

const surfaces = new WeakMap<SceneContext, Surface>();

export function surfaceOf(canvas: SceneContext, images: SceneImages, scene: ScenePixels): Surface {
  const known = surfaces.get(canvas);
  if (known?.images === images) return known;
  const underlay = new Uint8ClampedArray(sceneWidth * sceneHeight * 4);
  const fields = colorFieldKernel(scene.fields.looks);
  const frame = new ImageData(fields.frameBytes, sceneWidth, sceneHeight);
  const surface: Surface = {
    images,
    backdrop: scene.backdrop,
    underlay,
    underlayWords: words(underlay),
    // The kernel's memory starts at zero, and no column colour is transparent: every column is
    // worked out on the first frame.
    fields,
    frame,
    frameWords: words(frame.data),
    unfaded: new Uint32Array(scene.edge.faded.length),
    covered: new Uint8Array(sceneWidth * sceneHeight),
    mascotWords: new Uint32Array(sceneWidth * sceneHeight),
    drawn: { stars: [], scarf: [], after: [], cell: undefined },
    strips: [],
    changed: new ChangedBox(),
    whole: true,
  };
  surface.underlayWords.set(scene.backdrop);
  surface.frameWords.set(scene.backdrop);
  surface.unfaded.set(Array.from(scene.edge.faded, (i) => scene.backdrop[i]!));
  if (known === undefined) {
    // A canvas whose pixels were lost (the GPU reset, say) starts again from a whole frame.
    canvas.canvas.addEventListener('contextrestored', () => {
      const shown = surfaces.get(canvas);
      if (shown !== undefined) shown.whole = true;
    });
  }
  surfaces.set(canvas, surface);
  return surface;
}

/** Puts the frame on the canvas: only the box around what changed where the canvas shows the last one. */
export function present(canvas: SceneContext, size: PaintSize, surface: Surface): void {
  const { changed, frame } = surface;
  // At the scene's own size the frame's pixels are the canvas's, whatever transform it has.
  if (size.width === sceneWidth && size.height === sceneHeight) {
    if (surface.whole) canvas.putImageData(frame, 0, 0);
    else if (!changed.empty) {
      const { left, top } = changed;
      canvas.putImageData(frame, 0, 0, left, top, changed.right - left + 1, changed.bottom - top + 1);
    }
    surface.whole = false;
  } else {
    surface.scaler ??= makeSceneCanvas(sceneWidth, sceneHeight).context;
    surface.scaler.putImageData(frame, 0, 0);
    canvas.save();
    canvas.imageSmoothingEnabled = false;
    canvas.globalCompositeOperation = 'copy';
    canvas.drawImage(surface.scaler.canvas, 0, 0, sceneWidth, sceneHeight, 0, 0, size.width, size.height);
    canvas.restore();
    // Scaled, it no longer shows the frame pixel for pixel.
    surface.whole = true;
  }
  changed.clear();
}
