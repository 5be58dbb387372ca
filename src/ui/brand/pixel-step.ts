// The stepped ("pixel") outline of the brand's buttons and fields: every corner cut by two steps of
// 3 by 3 logical pixels, every straight edge stopping 6 short of its corners. The steps stay 3 pixels
// whatever the box, so on a box under 12 pixels they cross. The outline is drawn in CSS: a box is
// clipped to it, and a border is a band along it.

/**
 * The 20 corners of the outline, clockwise from the top edge, each as the edge it is measured from
 * and the offset from that edge on both axes.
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

function _px(value: number): string {
  return `${Number(value.toFixed(3))}px`;
}

/** The corners of the outline of the box shrunk by `inset`, as CSS lengths. */
function _cornerLengths(inset: number): string[] {
  return pixelStepCorners.map(([ex, dx, ey, dy]) => {
    const x = ex === 'L' ? _px(dx + inset) : `calc(100% - ${_px(-dx + inset)})`;
    const y = ey === 'T' ? _px(dy + inset) : `calc(100% - ${_px(-dy + inset)})`;
    return `${x} ${y}`;
  });
}

/** `clip-path` of the box's outline, shrunk by `inset`; it resolves at any size. */
export function pixelStepPolygon(inset = 0): string {
  return `polygon(${_cornerLengths(inset).join(', ')})`;
}

/**
 * `clip-path` of the band between the outline and the outline shrunk by `width`: a border of that
 * width drawn wholly inside the box. The inner ring runs the other way round, so the nonzero rule
 * leaves it open; the seam between the rings has no area.
 */
export function pixelStepRingPolygon(width: number): string {
  const outer = _cornerLengths(0);
  const inner = _cornerLengths(width);
  const path = [...outer, outer[0], inner[0], ...inner.slice(1).reverse(), inner[0]];
  return `polygon(${path.join(', ')})`;
}

/** The border widths of the stepped controls: a field's side, and a focused field's or a focus ring. */
export const stepBorderWidth = 1.5;
export const stepFocusedWidth = 2;

/** The outline and its two bands as custom properties, for the kit's style sheets. */
export function pixelStepProperties(): Record<string, string> {
  return {
    '--step-shape': pixelStepPolygon(),
    '--step-ring': pixelStepRingPolygon(stepBorderWidth),
    '--step-ring-focused': pixelStepRingPolygon(stepFocusedWidth),
  };
}
