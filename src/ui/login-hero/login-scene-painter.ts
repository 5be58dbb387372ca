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

/** What stays the same from frame to frame for one list of images. */
interface _SceneCache {
  readonly scene: _Context;
  readonly field: _Context;
  readonly strip: _Context;
  readonly stripPixels: ImageData;
}

const _caches = new WeakMap<SceneImages, _SceneCache>();

function _cacheOf(images: SceneImages): _SceneCache {
  let cache = _caches.get(images);
  if (cache !== undefined) return cache;
  const strip = _makeCanvas(sceneWidth, 1);
  cache = {
    scene: _makeCanvas(sceneWidth, sceneHeight).context,
    field: _makeCanvas(sceneWidth, sceneHeight).context,
    strip: strip.context,
    stripPixels: strip.context.createImageData(sceneWidth, 1),
  };
  _caches.set(images, cache);
  return cache;
}

function _fillRects(context: _Context, rects: readonly SceneRect[]): void {
  for (const rect of rects) {
    context.globalAlpha = rect.alpha;
    context.fillStyle = rect.color;
    context.fillRect(rect.x, rect.y, rect.w, rect.h);
  }
  context.globalAlpha = 1;
}

/**
 * One frame of the login scene. The scene is composed at its own 320 × 200 pixels and then
 * scaled to the surface without smoothing, so each scene pixel stays a sharp square.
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

  paint(canvas: _Context, size: PaintSize): void {
    const cache = _cacheOf(this.images);
    const scene = cache.scene;
    scene.globalCompositeOperation = 'copy';
    scene.drawImage(this.images[0]!, 0, 0);
    scene.globalCompositeOperation = 'source-over';
    this._drawColorFields(cache);
    const plan = _framePlan(this.time);
    _fillRects(scene, plan.before);
    scene.drawImage(
      this._atlas,
      atlasFrame.width * plan.atlas.column,
      atlasFrame.height * plan.atlas.row,
      atlasFrame.width,
      atlasFrame.height,
      atlasFrame.x,
      atlasFrame.y,
      atlasFrame.width,
      atlasFrame.height,
    );
    _fillRects(scene, plan.after);
    scene.globalCompositeOperation = 'destination-in';
    scene.drawImage(this.images[4]!, 0, 0);
    scene.globalCompositeOperation = 'source-over';

    canvas.save();
    canvas.imageSmoothingEnabled = false;
    canvas.drawImage(scene.canvas, 0, 0, sceneWidth, sceneHeight, 0, 0, size.width, size.height);
    canvas.restore();
  }

  /**
   * The two colour fields, each in its own layer cut out by its mask. The 320 columns are one
   * row of pixels, worked out once per frame and stretched down the scene without smoothing.
   */
  private _drawColorFields(cache: _SceneCache): void {
    _columnColors(this.time, cache.stripPixels.data);
    cache.strip.putImageData(cache.stripPixels, 0, 0);
    this._drawColorField(cache, this.images[2]!);
    this._drawColorField(cache, this.images[3]!);
  }

  private _drawColorField(cache: _SceneCache, mask: SceneImage): void {
    const field = cache.field;
    field.globalCompositeOperation = 'copy';
    field.drawImage(cache.strip.canvas, 0, 0, sceneWidth, 1, 0, 0, sceneWidth, sceneHeight);
    field.globalCompositeOperation = 'destination-in';
    field.drawImage(mask, 0, 0);
    field.globalCompositeOperation = 'source-over';
    cache.scene.drawImage(field.canvas, 0, 0);
  }
}
