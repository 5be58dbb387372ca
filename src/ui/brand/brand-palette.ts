import type { Theme } from '@mui/material/styles';

/** The two themes; the theme choice and a theme's brightness are the same thing here. */
export type ThemeMode = 'light' | 'dark';

/** A brand colour as CSS hex: `#RRGGBB` when opaque, `#RRGGBBAA` otherwise. */
export type BrandColor = string;

/** The nine brand colours, in their fixed order. */
export const brandColorFields = [
  'onAccent',
  'surface',
  'surfaceAlt',
  'accent',
  'accentInk',
  'secondary',
  'ink',
  'inkMuted',
  'background',
] as const;

export type BrandColorField = (typeof brandColorFields)[number];

export type BrandColors = Readonly<Record<BrandColorField, BrandColor>>;

/**
 * The brand colours of one theme. The colour table (brand-tokens) puts them on the page as custom
 * properties, which the screens draw with; the MUI theme carries the palette as `brand`, where
 * `BrandPalette.of(theme)` finds it.
 */
export class BrandPalette implements BrandColors {
  readonly onAccent: BrandColor;
  readonly surface: BrandColor;
  readonly surfaceAlt: BrandColor;
  readonly accent: BrandColor;
  readonly accentInk: BrandColor;
  readonly secondary: BrandColor;
  readonly ink: BrandColor;
  readonly inkMuted: BrandColor;
  readonly background: BrandColor;

  constructor(colors: BrandColors) {
    this.onAccent = colors.onAccent;
    this.surface = colors.surface;
    this.surfaceAlt = colors.surfaceAlt;
    this.accent = colors.accent;
    this.accentInk = colors.accentInk;
    this.secondary = colors.secondary;
    this.ink = colors.ink;
    this.inkMuted = colors.inkMuted;
    this.background = colors.background;
    Object.freeze(this);
  }

  static readonly light: BrandPalette = new BrandPalette({
    onAccent: '#0B193E',
    surface: '#FFFFFF',
    surfaceAlt: '#EDF2F5',
    accent: '#00CDE5',
    accentInk: '#006A75',
    secondary: '#7658C7',
    ink: '#0B193E',
    inkMuted: '#536574',
    background: '#F8F6F0',
  });

  static readonly dark: BrandPalette = new BrandPalette({
    onAccent: '#070D2B',
    surface: '#111A3C',
    surfaceAlt: '#182348',
    accent: '#00CDE5',
    accentInk: '#00CDE5',
    secondary: '#9C79FF',
    ink: '#F4F5FF',
    inkMuted: '#BAC4E5',
    background: '#070D2B',
  });

  /** The palette of `theme`; a theme without one falls back by its brightness. */
  static of(theme: Pick<Theme, 'palette'> & { brand?: unknown }): BrandPalette {
    const brand = theme.brand;
    if (brand instanceof BrandPalette) return brand;
    // A theme cloned by a deep merge may carry the colours as a plain object.
    if (_isBrandColors(brand)) return new BrandPalette(brand);
    return theme.palette.mode === 'dark' ? BrandPalette.dark : BrandPalette.light;
  }

  /** Channel by channel towards `other` at `t`; anything but a palette leaves the receiver. */
  lerp(other: unknown, t: number): BrandPalette {
    if (!(other instanceof BrandPalette)) return this;
    const colors = {} as Record<BrandColorField, BrandColor>;
    for (const field of brandColorFields) colors[field] = lerpBrandColor(this[field], other[field], t);
    return new BrandPalette(colors);
  }

  copyWith(changes: Partial<BrandColors> = {}): BrandPalette {
    const colors = {} as Record<BrandColorField, BrandColor>;
    for (const field of brandColorFields) colors[field] = changes[field] ?? this[field];
    return new BrandPalette(colors);
  }

  /** The nine colours as 32-bit ARGB numbers, in field order. */
  toArgb(): number[] {
    return brandColorFields.map((field) => argbOf(this[field]));
  }
}

/** 0xAARRGGBB of a hex colour (`#RGB`, `#RRGGBB`, `#RRGGBBAA`); NaN for anything else. */
export function argbOf(color: BrandColor): number {
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6}|[0-9a-f]{8})$/i.exec(color)?.[1];
  if (hex === undefined) return Number.NaN;
  const full = hex.length === 3 ? [...hex].map((c) => c + c).join('') : hex;
  const rgb = Number.parseInt(full.slice(0, 6), 16);
  const alpha = full.length === 8 ? Number.parseInt(full.slice(6), 16) : 0xff;
  return (alpha * 0x1000000 + rgb) >>> 0;
}

/** The hex form of a 32-bit ARGB value. */
export function colorOfArgb(argb: number): BrandColor {
  const alpha = (argb >>> 24) & 0xff;
  const rgb = (argb & 0xffffff).toString(16).padStart(6, '0').toUpperCase();
  return alpha === 0xff ? `#${rgb}` : `#${rgb}${alpha.toString(16).padStart(2, '0').toUpperCase()}`;
}

/** Linear interpolation of each channel, alpha included, rounded to the nearest step. */
export function lerpBrandColor(a: BrandColor, b: BrandColor, t: number): BrandColor {
  const from = argbOf(a);
  const to = argbOf(b);
  if (Number.isNaN(from) || Number.isNaN(to)) return t < 0.5 ? a : b;
  let result = 0;
  for (const shift of [24, 16, 8, 0]) {
    const x = (from >>> shift) & 0xff;
    const y = (to >>> shift) & 0xff;
    const channel = Math.min(255, Math.max(0, Math.round(x + (y - x) * t)));
    result += channel * 2 ** shift;
  }
  return colorOfArgb(result);
}

function _isBrandColors(value: unknown): value is BrandColors {
  if (typeof value !== 'object' || value === null) return false;
  const record = value as Record<string, unknown>;
  return brandColorFields.every((field) => typeof record[field] === 'string');
}

declare module '@mui/material/styles' {
  interface Theme {
    /** The brand colours of this theme (see `BrandPalette`). */
    brand?: BrandPalette;
  }
  interface ThemeOptions {
    brand?: BrandPalette;
  }
}
