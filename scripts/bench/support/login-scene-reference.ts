import {
  blocksBeforeMascot,
  columnColor,
  framePlan,
  atlasFrame,
  sceneHeight,
  sceneWidth,
  type SceneRect,
} from '../../../src/ui/login-hero/login-scene-math';
import {
  LoginScenePainter,
  type PaintSize,
  type SceneImages,
} from '../../../src/ui/login-hero/login-scene-painter';
import { makeSceneCanvas, type SceneContext } from '../../../src/ui/login-hero/scene-pixels';

const _layers = new Map<string, SceneContext>();

/** A layer the size of the surface, scaled like it; kept per size so it is not reallocated. */
function _layer(key: string, size: PaintSize): SceneContext {
  const name = `${key}:${size.width}x${size.height}`;
  let layer = _layers.get(name);
  if (layer === undefined) {
    layer = makeSceneCanvas(size.width, size.height).context;
    _layers.set(name, layer);
  }
  layer.setTransform(size.width / sceneWidth, 0, 0, size.height / sceneHeight, 0, 0);
  layer.imageSmoothingEnabled = false;
  layer.globalCompositeOperation = 'source-over';
  layer.globalAlpha = 1;
  layer.clearRect(0, 0, sceneWidth, sceneHeight);
  return layer;
}

function _fill(context: SceneContext, rects: readonly SceneRect[]): void {
  for (const rect of rects) {
    context.globalAlpha = rect.alpha;
    context.fillStyle = rect.color;
    context.fillRect(rect.x, rect.y, rect.w, rect.h);
  }
  context.globalAlpha = 1;
}

function _colorField(scene: SceneContext, size: PaintSize, mask: CanvasImageSource, t: number): void {
  const field = _layer('field', size);
  for (let i = 0; i < sceneWidth; i += 1) {
    field.fillStyle = columnColor(i, t);
    field.fillRect(i, 0, 1, sceneHeight);
  }
  field.globalCompositeOperation = 'destination-in';
  field.drawImage(mask, 0, 0);
  scene.save();
  scene.setTransform(1, 0, 0, 1, 0, 0);
  scene.drawImage(field.canvas, 0, 0);
  scene.restore();
}

/**
 * The scene painted the straightforward way, step by step at the surface's full resolution,
 * every column of both colour fields filled on its own. It is the yardstick the fast painter
 * is measured and compared against.
 */
export function paintLoginSceneStraight(
  canvas: SceneContext,
  size: PaintSize,
  images: SceneImages,
  t: number,
): void {
  const scene = _layer('scene', size);
  scene.drawImage(images[0]!, 0, 0);
  _colorField(scene, size, images[2]!, t);
  _colorField(scene, size, images[3]!, t);
  const plan = framePlan(t);
  _fill(scene, blocksBeforeMascot(plan));
  scene.drawImage(
    images[1]!,
    atlasFrame.width * plan.atlas.column,
    atlasFrame.height * plan.atlas.row,
    atlasFrame.width,
    atlasFrame.height,
    atlasFrame.x,
    atlasFrame.y,
    atlasFrame.width,
    atlasFrame.height,
  );
  _fill(scene, plan.after);
  scene.globalCompositeOperation = 'destination-in';
  scene.drawImage(images[4]!, 0, 0);
  canvas.save();
  canvas.setTransform(1, 0, 0, 1, 0, 0);
  canvas.drawImage(scene.canvas, 0, 0);
  canvas.restore();
}

/** How far the painter's picture is from the straightforward one. */
export interface SceneComparison {
  /** Scene pixels compared, over all the times. */
  readonly compared: number;
  /** Scene pixels by their largest channel difference (RGBA, 0–255): index 0 the equal ones. */
  readonly byDifference: number[];
  readonly maxDifference: number;
  /** At the surface's resolution, the mean channel difference with the painter scaled up. */
  readonly deviceMean: number;
}

/**
 * Paints `times` with both painters on a surface of `device` pixels and compares them: the
 * straightforward picture is read at the centre of each scene pixel, where the columns' and
 * the rectangles' edges do not reach.
 */
export function compareWithStraight(
  images: SceneImages,
  times: readonly number[],
  device: PaintSize,
): SceneComparison {
  const scene = { width: sceneWidth, height: sceneHeight };
  const small = makeSceneCanvas(scene.width, scene.height).context;
  const large = makeSceneCanvas(device.width, device.height).context;
  const straight = makeSceneCanvas(device.width, device.height).context;
  const byDifference = new Array<number>(256).fill(0);
  let [compared, maxDifference, deviceSum, deviceCount] = [0, 0, 0, 0];
  for (const t of times) {
    new LoginScenePainter(images, t).paint(small, scene);
    new LoginScenePainter(images, t).paint(large, device);
    straight.clearRect(0, 0, device.width, device.height);
    paintLoginSceneStraight(straight, device, images, t);
    const fast = small.getImageData(0, 0, scene.width, scene.height).data;
    const fastLarge = large.getImageData(0, 0, device.width, device.height).data;
    const reference = straight.getImageData(0, 0, device.width, device.height).data;
    for (let y = 0; y < scene.height; y += 1) {
      const dy = Math.floor(((y + 0.5) * device.height) / scene.height);
      for (let x = 0; x < scene.width; x += 1) {
        const dx = Math.floor(((x + 0.5) * device.width) / scene.width);
        const a = (y * scene.width + x) * 4;
        const b = (dy * device.width + dx) * 4;
        let worst = 0;
        for (let c = 0; c < 4; c += 1) worst = Math.max(worst, Math.abs(fast[a + c]! - reference[b + c]!));
        byDifference[worst]! += 1;
        maxDifference = Math.max(maxDifference, worst);
        compared += 1;
      }
    }
    for (let i = 0; i < reference.length; i += 1) deviceSum += Math.abs(fastLarge[i]! - reference[i]!);
    deviceCount += reference.length;
  }
  return {
    compared,
    byDifference: byDifference.slice(0, maxDifference + 1),
    maxDifference,
    deviceMean: deviceSum / deviceCount,
  };
}
