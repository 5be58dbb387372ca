import type { CSSObject } from '@mui/material/styles';
import { type BorderSide, pixelStepCorners } from './pixel-step-border';

function _px(value: number): string {
  return `${Number(value.toFixed(3))}px`;
}

/** The corners of the stepped outline of the box shrunk by `inset`, as CSS lengths. */
function _cornerLengths(inset: number): string[] {
  return pixelStepCorners.map(([ex, dx, ey, dy]) => {
    const x = ex === 'L' ? _px(dx + inset) : `calc(100% - ${_px(-dx + inset)})`;
    const y = ey === 'T' ? _px(dy + inset) : `calc(100% - ${_px(-dy + inset)})`;
    return `${x} ${y}`;
  });
}

/** `clip-path` of the box's stepped outline, shrunk by `inset`; it resolves at any size. */
export function pixelStepPolygon(inset = 0): string {
  return `polygon(${_cornerLengths(inset).join(', ')})`;
}

/**
 * `clip-path` of the band between the outline and the outline shrunk by `width`: what stroking
 * the outline of the box shrunk by width / 2 covers. The inner ring runs the other way round, so
 * the nonzero rule leaves it open; the seam between the rings has no area.
 */
export function pixelStepRingPolygon(width: number): string {
  const outer = _cornerLengths(0);
  const inner = _cornerLengths(width);
  const path = [...outer, outer[0], inner[0], ...inner.slice(1).reverse(), inner[0]];
  return `polygon(${path.join(', ')})`;
}

const _colorTransition = 'background-color 200ms linear';

/** The stroke of `side` as an overlay that follows the stepped outline; none when not painted. */
export function pixelStepStroke(side: BorderSide): CSSObject {
  if (side.style === 'none' || side.width === 0) return { display: 'none' };
  return {
    content: '""',
    display: 'block',
    position: 'absolute',
    inset: 0,
    pointerEvents: 'none',
    backgroundColor: side.color,
    clipPath: pixelStepRingPolygon(side.width),
    transition: _colorTransition,
  };
}

/**
 * Styles that give an element the stepped shape: clipped (content, fill, touch ripple and hit
 * area) to the outline, with the side stroked along it by `::after`.
 */
export function pixelStepShapeStyles(side: BorderSide): CSSObject {
  return {
    position: 'relative',
    borderRadius: 0,
    clipPath: pixelStepPolygon(),
    '&::after': pixelStepStroke(side),
  };
}
