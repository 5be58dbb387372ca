import {
  PixelStepBorder,
  PixelStepInputBorder,
  _pixelStepPath,
  borderSide,
  borderSideNone,
  strokeAlignCenter,
  strokeAlignOutside,
  type PaintCanvas,
  type Point,
} from './pixel-step-border';

const rect = { left: 0, top: 0, right: 100, bottom: 40 };

/** A canvas that records what is drawn, with the paint state at each stroke or fill. */
function _recordingCanvas() {
  const calls: Array<{ op: string; points?: Point[]; lineWidth?: number; style?: unknown }> = [];
  let points: Point[] = [];
  const canvas: PaintCanvas = {
    strokeStyle: '#000',
    fillStyle: '#000',
    lineWidth: 1,
    lineJoin: 'round',
    save: () => calls.push({ op: 'save' }),
    restore: () => calls.push({ op: 'restore' }),
    // A fresh array for each path, not a cleared one: strokes and fills already recorded hold a
    // reference to theirs, and emptying it would change them afterwards.
    beginPath: () => (points = []),
    moveTo: (x, y) => points.push({ x, y }),
    lineTo: (x, y) => points.push({ x, y }),
    // Adds no point, so a recorded path holds just the 20 corners and compares directly with
    // `_pixelStepPath`.
    closePath: () => undefined,
    // Width and colour are read at the moment of stroking, so `paint` must set them before it
    // calls `stroke`.
    stroke: () =>
      calls.push({ op: 'stroke', points, lineWidth: canvas.lineWidth, style: canvas.strokeStyle }),
    fill: () => calls.push({ op: 'fill', points, style: canvas.fillStyle }),
  };
  return { canvas, calls };
}

describe('_pixelStepPath', () => {
  it('gives the 20 corners of the stepped outline of (0, 0)–(100, 40)', () => {
    const path = _pixelStepPath(rect);
    expect(path).toHaveLength(20);
    expect(path[0]).toEqual({ x: 6, y: 0 });
    expect(path[5]).toEqual({ x: 100, y: 6 });
    expect(path[15]).toEqual({ x: 0, y: 34 });
    expect(path).toEqual(
      [
        [6, 0],
        [94, 0],
        [94, 3],
        [97, 3],
        [97, 6],
        [100, 6],
        [100, 34],
        [97, 34],
        [97, 37],
        [94, 37],
        [94, 40],
        [6, 40],
        [6, 37],
        [3, 37],
        [3, 34],
        [0, 34],
        [0, 6],
        [3, 6],
        [3, 3],
        [6, 3],
      ].map(([x, y]) => ({ x, y })),
    );
  });

  // Offsets are added to the edges without clamping. With left 10 and right 18, the top edge
  // starts at 10 + 6 = 16 and ends at 18 − 6 = 12, so it runs backwards.
  it('keeps 3-pixel steps on a rectangle under 12 pixels, so the steps cross', () => {
    const path = _pixelStepPath({ left: 10, top: 20, right: 18, bottom: 25 });
    expect(path[0]).toEqual({ x: 16, y: 20 });
    expect(path[1]).toEqual({ x: 12, y: 20 });
    expect(path[2]).toEqual({ x: 12, y: 23 });
    expect(path[3]).toEqual({ x: 15, y: 23 });
    expect(path[5]).toEqual({ x: 18, y: 26 });
    expect(path[6]).toEqual({ x: 18, y: 19 });
  });
});

// Calling `make()` without a side falls back to `borderSideNone`, as the constructors do by
// themselves.
describe.each([
  ['PixelStepBorder', (side = borderSideNone) => new PixelStepBorder(side)],
  ['PixelStepInputBorder', (side = borderSideNone) => new PixelStepInputBorder(side)],
])('%s', (_name, make) => {
  it('insets by the side width and outlines the rectangle', () => {
    expect(make(borderSide('#fff', 2)).dimensions).toEqual({ left: 2, top: 2, right: 2, bottom: 2 });
    expect(make(borderSide('#fff', 0)).dimensions).toEqual({ left: 0, top: 0, right: 0, bottom: 0 });
    expect(make().getOuterPath(rect)).toEqual(_pixelStepPath(rect));
  });

  // The inset is width × (1 − (align + 1) / 2), so a centred side gives 1.5 × 0.5 = 0.75. Passing
  // `undefined` selects the default of `borderSide`, which is inside.
  it.each([
    ['inside', undefined, 1.5],
    ['centred', strokeAlignCenter, 0.75],
    ['outside', strokeAlignOutside, 0],
  ])('inner path of a 1.5-wide %s side shrinks by %s', (_align, strokeAlign, inset) => {
    const border = make(borderSide('#fff', 1.5, strokeAlign));
    expect(border.getInnerPath(rect)).toEqual(
      _pixelStepPath({ left: inset, top: inset, right: 100 - inset, bottom: 40 - inset }),
    );
  });

  // A stroke spreads half its width to each side of its path, so a path 0.75 in from the edge,
  // such as 100 − 0.75 = 99.25 on the right, puts the stroke's outer edge exactly on the
  // rectangle.
  it('strokes a 1.5-wide side along the outline shrunk by 0.75, wholly inside, whatever the alignment', () => {
    for (const strokeAlign of [-1, 0, 1]) {
      const { canvas, calls } = _recordingCanvas();
      make(borderSide('#7658C7', 1.5, strokeAlign)).paint(canvas, rect);
      const strokes = calls.filter((call) => call.op === 'stroke');
      expect(strokes).toEqual([
        {
          op: 'stroke',
          lineWidth: 1.5,
          style: '#7658C7',
          points: _pixelStepPath({ left: 0.75, top: 0.75, right: 99.25, bottom: 39.25 }),
        },
      ]);
      expect(calls.at(-1)?.op).toBe('restore');
    }
  });

  // Either condition alone must stop painting: the first side still has width 2, the second is
  // still solid. The empty list also rules out a stray `save` or `restore`.
  it.each([
    ['style none', { ...borderSide('#fff', 2), style: 'none' as const }],
    ['width 0', borderSide('#fff', 0)],
  ])('paints nothing for a side of %s', (_case, side) => {
    const { canvas, calls } = _recordingCanvas();
    make(side).paint(canvas, rect);
    expect(calls).toEqual([]);
  });

  it('scales the side and copies with or without a new one', () => {
    const side = borderSide('#abc', 2);
    const border = make(side);
    const scaled = border.scale(0.5);
    expect(scaled).toBeInstanceOf(border.constructor);
    expect(scaled.side).toMatchObject({ color: '#abc', width: 1, style: 'solid' });
    // Scaling to zero changes the style as well as the width, so the result counts as no side at
    // all.
    expect(border.scale(0).side).toMatchObject({ width: 0, style: 'none' });

    const same = border.copyWith();
    expect(same).not.toBe(border);
    expect(same).toBeInstanceOf(border.constructor);
    // The copy is a new border that shares the same side object, which is possible because
    // `borderSide` freezes it.
    expect(same.side).toBe(side);
    const other = borderSide('#def', 3);
    expect(border.copyWith({ side: other }).side).toBe(other);
  });
});

it('the input border fills its stepped interior with the given paint', () => {
  const { canvas, calls } = _recordingCanvas();
  new PixelStepInputBorder(borderSide('#fff', 1.5)).paintInterior(canvas, rect, '#EDF2F5');
  // The fill covers the full rectangle, not one shrunk by the 1.5-wide side.
  expect(calls.filter((call) => call.op === 'fill')).toEqual([
    { op: 'fill', style: '#EDF2F5', points: _pixelStepPath(rect) },
  ]);
});
