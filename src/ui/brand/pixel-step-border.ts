import type { BrandColor } from './brand-palette';

/** A rectangle in logical pixels, y growing downwards. */
export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export interface Point {
  readonly x: number;
  readonly y: number;
}

export type BorderStyle = 'solid' | 'none';

/** −1 inside the outline, 0 centred on it, 1 outside it. */
export const strokeAlignInside = -1;
export const strokeAlignCenter = 0;
export const strokeAlignOutside = 1;

/** One border side: colour, width in logical pixels, style and stroke alignment. */
export interface BorderSide {
  readonly color: BrandColor;
  readonly width: number;
  readonly style: BorderStyle;
  readonly strokeAlign: number;
}

/** No side at all: style none, width 0. */
export const borderSideNone: BorderSide = Object.freeze({
  color: '#000000',
  width: 0,
  style: 'none',
  strokeAlign: strokeAlignInside,
});

/** A solid side, inside the outline unless told otherwise. */
export function borderSide(color: BrandColor, width = 1, strokeAlign = strokeAlignInside): BorderSide {
  return Object.freeze({ color, width, style: 'solid', strokeAlign });
}

export interface EdgeInsets {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** The part of a 2D canvas that the borders paint with; a `CanvasRenderingContext2D` fits. */
export interface PaintCanvas {
  strokeStyle: string | CanvasGradient | CanvasPattern;
  fillStyle: string | CanvasGradient | CanvasPattern;
  lineWidth: number;
  lineJoin: CanvasLineJoin;
  save(): void;
  restore(): void;
  beginPath(): void;
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  closePath(): void;
  stroke(): void;
  fill(): void;
}

/**
 * The 20 corners of the stepped outline, each as (which edge, offset) on both axes: 3-pixel
 * steps, straight edges stopping 6 short of the corners. One table serves the numeric path and
 * the CSS polygon, so both always agree.
 */
export const pixelStepCorners: ReadonlyArray<readonly ['L' | 'R', number, 'T' | 'B', number]> = [
  ['L', 6, 'T', 0],
  ['R', -6, 'T', 0],
  ['R', -6, 'T', 3],
  ['R', -3, 'T', 3],
  ['R', -3, 'T', 6],
  ['R', 0, 'T', 6],
  ['R', 0, 'B', -6],
  ['R', -3, 'B', -6],
  ['R', -3, 'B', -3],
  ['R', -6, 'B', -3],
  ['R', -6, 'B', 0],
  ['L', 6, 'B', 0],
  ['L', 6, 'B', -3],
  ['L', 3, 'B', -3],
  ['L', 3, 'B', -6],
  ['L', 0, 'B', -6],
  ['L', 0, 'T', 6],
  ['L', 3, 'T', 6],
  ['L', 3, 'T', 3],
  ['L', 6, 'T', 3],
];

/** The closed stepped polygon of `rect`; the steps stay 3 pixels however small the rectangle. */
export function _pixelStepPath(rect: Rect): Point[] {
  return pixelStepCorners.map(([ex, dx, ey, dy]) => ({
    x: (ex === 'L' ? rect.left : rect.right) + dx,
    y: (ey === 'T' ? rect.top : rect.bottom) + dy,
  }));
}

export function deflateRect(rect: Rect, delta: number): Rect {
  return {
    left: rect.left + delta,
    top: rect.top + delta,
    right: rect.right - delta,
    bottom: rect.bottom - delta,
  };
}

/** How far inside the outline the side's stroke reaches. */
export function strokeInset(side: BorderSide): number {
  return side.width * (1 - (side.strokeAlign + 1) / 2);
}

function _tracePath(canvas: PaintCanvas, points: readonly Point[]): void {
  canvas.beginPath();
  points.forEach((point, index) =>
    index === 0 ? canvas.moveTo(point.x, point.y) : canvas.lineTo(point.x, point.y),
  );
  canvas.closePath();
}

function _scaleSide(side: BorderSide, t: number): BorderSide {
  return Object.freeze({
    ...side,
    width: Math.max(0, side.width * t),
    style: t <= 0 ? 'none' : side.style,
  });
}

abstract class _PixelStepOutline {
  constructor(readonly side: BorderSide = borderSideNone) {}

  get dimensions(): EdgeInsets {
    const w = this.side.width;
    return { left: w, top: w, right: w, bottom: w };
  }

  getOuterPath(rect: Rect): Point[] {
    return _pixelStepPath(rect);
  }

  getInnerPath(rect: Rect): Point[] {
    return _pixelStepPath(deflateRect(rect, strokeInset(this.side)));
  }

  /** Strokes the outline wholly inside `rect`, whatever the stroke alignment. */
  paint(canvas: PaintCanvas, rect: Rect): void {
    if (this.side.style === 'none' || this.side.width === 0) return;
    const path = _pixelStepPath(deflateRect(rect, this.side.width / 2));
    canvas.save();
    canvas.strokeStyle = this.side.color;
    canvas.lineWidth = this.side.width;
    // Square joins keep the stepped corners sharp, like the pixels they stand for.
    canvas.lineJoin = 'miter';
    _tracePath(canvas, path);
    canvas.stroke();
    canvas.restore();
  }
}

/** The stepped shape of buttons and surfaces. */
export class PixelStepBorder extends _PixelStepOutline {
  scale(t: number): PixelStepBorder {
    return new PixelStepBorder(_scaleSide(this.side, t));
  }

  copyWith(changes: { side?: BorderSide } = {}): PixelStepBorder {
    return new PixelStepBorder(changes.side ?? this.side);
  }
}

/** The stepped outline of text fields; it counts as a box around the whole field. */
export class PixelStepInputBorder extends _PixelStepOutline {
  readonly isOutline = true;

  /** Fills the stepped outline of `rect`: the field's stepped background. */
  paintInterior(canvas: PaintCanvas, rect: Rect, fill: string | CanvasGradient | CanvasPattern): void {
    canvas.save();
    canvas.fillStyle = fill;
    _tracePath(canvas, _pixelStepPath(rect));
    canvas.fill();
    canvas.restore();
  }

  scale(t: number): PixelStepInputBorder {
    return new PixelStepInputBorder(_scaleSide(this.side, t));
  }

  copyWith(changes: { side?: BorderSide } = {}): PixelStepInputBorder {
    return new PixelStepInputBorder(changes.side ?? this.side);
  }
}
