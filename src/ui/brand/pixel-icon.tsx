import type { SVGProps } from 'react';
import { ArrowRight } from 'pixelarticons/react/ArrowRight.js';
import { Eye } from 'pixelarticons/react/Eye.js';
import { EyeOff } from 'pixelarticons/react/EyeOff.js';
import { Gear } from 'pixelarticons/react/Gear.js';
import { Moon } from 'pixelarticons/react/Moon.js';
import { Sun } from 'pixelarticons/react/Sun.js';

/** Code points of the "Pixel Art Icons" font that the app uses, by icon name. */
export const pixelIconCodePoints = {
  gear: 0xe1b4,
  'arrow-right': 0xe070,
  eye: 0xe18e,
  'eye-off': 0xe18f,
  sun: 0xe37c,
  moon: 0xe2a1,
} as const;

export type PixelIconName = keyof typeof pixelIconCodePoints;

const _glyphs: Record<number, (props: SVGProps<SVGSVGElement>) => React.JSX.Element> = {
  [pixelIconCodePoints.gear]: Gear,
  [pixelIconCodePoints['arrow-right']]: ArrowRight,
  [pixelIconCodePoints.eye]: Eye,
  [pixelIconCodePoints['eye-off']]: EyeOff,
  [pixelIconCodePoints.sun]: Sun,
  [pixelIconCodePoints.moon]: Moon,
};

export interface PixelIconProps {
  /** The icon by name or by its code point in the "Pixel Art Icons" font. */
  icon: PixelIconName | number;
  /** Edge length in logical pixels; 24 by default. */
  size?: number;
  /** Any CSS colour; the text colour by default. */
  color?: string;
  /** Announced to assistive technology; without it the icon is decorative. */
  label?: string;
}

/** A pixel-art icon as inline SVG with hard edges. Unknown code points draw an empty box. */
export function PixelIcon({ icon, size = 24, color = 'currentColor', label }: PixelIconProps) {
  const codePoint = typeof icon === 'number' ? icon : pixelIconCodePoints[icon];
  const Glyph = _glyphs[codePoint];
  const common = {
    width: size,
    height: size,
    color,
    shapeRendering: 'crispEdges' as const,
    style: { display: 'block', flexShrink: 0 },
    'data-code-point': codePoint.toString(16),
    ...(label === undefined ? { 'aria-hidden': true } : { role: 'img', 'aria-label': label }),
  };
  if (Glyph === undefined) return <svg viewBox="0 0 24 24" {...common} />;
  return <Glyph {...common} />;
}
