// The login scene's tables and the pure arithmetic of one frame: what each drawing step puts
// where, at a given time. Painters turn these rectangles into pixels.

export const sceneWidth = 320;
export const sceneHeight = 200;
/** The loop's length in seconds; every period of the scene divides it. */
export const sceneLoopSeconds = 16;

/** One filled rectangle in scene pixels; `color` is an opaque CSS hex colour. */
export interface SceneRect {
  readonly x: number;
  readonly y: number;
  readonly w: number;
  readonly h: number;
  readonly color: string;
  readonly alpha: number;
}

/** Nearest integer, halves away from zero. */
export function roundHalfAway(x: number): number {
  return x < 0 ? -Math.round(-x) : Math.round(x);
}

/** The remainder in [0, b). */
function _mod(a: number, b: number): number {
  const r = a % b;
  return r < 0 ? r + b : r;
}

/** A w × h block at the rounded position. */
export function pixelBlock(x: number, y: number, w: number, h: number, color: string, alpha = 1): SceneRect {
  return { x: roundHalfAway(x), y: roundHalfAway(y), w, h, color, alpha };
}

const _poseThresholds = [0.4, 0.64, 0.96, 1.28, 1.6, 2.0];

/** The breathing pose 0–5 at time t: one breath every 2 seconds. */
export function pose(t: number): number {
  const p = _mod(t, 2);
  for (let index = 0; index < _poseThresholds.length; index += 1) {
    if (_poseThresholds[index]! > p) return index;
  }
  return 5;
}

const _blinkInstants = [2.48, 7.12, 11.76, 12.08];

/** The atlas row at time t: 0 eyes open, 1 half closed, 2 closed. */
export function blinkRow(t: number): number {
  let m = Infinity;
  for (const instant of _blinkInstants) m = Math.min(m, Math.abs(t - instant));
  if (m < 0.08) return 2;
  if (m < 0.16) return 1;
  return 0;
}

const _fieldPalette: ReadonlyArray<readonly [number, number, number]> = [
  [0x3c, 0xdb, 0xe8],
  [0x39, 0xde, 0xa9],
  [0xa5, 0x64, 0xee],
  [0x3c, 0xdb, 0xe8],
];

/** The five colour bands: centre column, speed through the palette, phase. */
export const colorBands: ReadonlyArray<{ centre: number; speed: number; phase: number }> = [
  { centre: 96, speed: 1, phase: 0 },
  { centre: 132, speed: 1, phase: 0.29 },
  { centre: 172, speed: 2, phase: 0.68 },
  { centre: 211, speed: 1, phase: 0.12 },
  { centre: 246, speed: 2, phase: 0.46 },
];

/**
 * Each band's weight per column, band after band for column 0, then column 1 and so on, and
 * their sum per column; they never change, so they are worked out once.
 */
export const bandWeights = new Float64Array(sceneWidth * colorBands.length);
export const weightSums = new Float64Array(sceneWidth);
for (let i = 0; i < sceneWidth; i += 1) {
  colorBands.forEach(({ centre }, band) => {
    const w = Math.exp(-(((i - centre) / 27) ** 2));
    bandWeights[i * colorBands.length + band] = w;
    weightSums[i] = weightSums[i]! + w;
  });
}

/** A band's colour at time t, as red, green, blue from `out[at]` on. */
function _bandColor(t: number, speed: number, phase: number, out: Float64Array, at: number): void {
  const u = _mod((t / sceneLoopSeconds) * speed + phase, 1);
  const k = Math.floor(3 * u);
  const f = 3 * u - k;
  const m = (1 - Math.cos(Math.PI * f)) / 2;
  const from = _fieldPalette[k]!;
  const to = _fieldPalette[k + 1]!;
  for (let c = 0; c < 3; c += 1) out[at + c] = from[c]! + (to[c]! - from[c]!) * m;
}

/** The bands' colours at time t into `out`, band after band, red, green, blue (unrounded). */
export function bandColorsAt(t: number, out: Float64Array): Float64Array {
  colorBands.forEach(({ speed, phase }, band) => _bandColor(t, speed, phase, out, band * 3));
  return out;
}

/** `columnColors`' bands, reused from call to call. */
const _bandColors = new Float64Array(colorBands.length * 3);

/**
 * The colour of every column of the colour field at time t, as RGBA bytes (320 × 4), opaque.
 * Written into `out` when given, so a painter can reuse one buffer.
 */
export function columnColors(
  t: number,
  out: Uint8ClampedArray = new Uint8ClampedArray(sceneWidth * 4),
): Uint8ClampedArray {
  const bands = colorBands.length;
  bandColorsAt(t, _bandColors);
  for (let i = 0; i < sceneWidth; i += 1) {
    let r = 0;
    let g = 0;
    let b = 0;
    for (let band = 0; band < bands; band += 1) {
      const w = bandWeights[i * bands + band]!;
      r += w * _bandColors[band * 3]!;
      g += w * _bandColors[band * 3 + 1]!;
      b += w * _bandColors[band * 3 + 2]!;
    }
    const sum = weightSums[i]!;
    out[i * 4] = Math.round(r / sum);
    out[i * 4 + 1] = Math.round(g / sum);
    out[i * 4 + 2] = Math.round(b / sum);
    out[i * 4 + 3] = 255;
  }
  return out;
}

/** The colour of column i at time t, worked out on its own, as `#RRGGBB`. */
export function columnColor(i: number, t: number): string {
  let [r, g, b, sum] = [0, 0, 0, 0];
  const band = new Float64Array(3);
  for (const { centre, speed, phase } of colorBands) {
    _bandColor(t, speed, phase, band, 0);
    const w = Math.exp(-(((i - centre) / 27) ** 2));
    [r, g, b, sum] = [r + w * band[0]!, g + w * band[1]!, b + w * band[2]!, sum + w];
  }
  return `#${[r, g, b]
    .map((v) =>
      Math.round(v / sum)
        .toString(16)
        .padStart(2, '0')
        .toUpperCase(),
    )
    .join('')}`;
}

/** The thirteen stars: position and twinkle speed. */
export const stars: ReadonlyArray<readonly [number, number, number]> = [
  [20, 15, 1],
  [44, 31, 2],
  [74, 12, 3],
  [105, 21, 2],
  [129, 9, 1],
  [152, 35, 3],
  [182, 15, 2],
  [215, 10, 1],
  [247, 24, 3],
  [292, 43, 2],
  [304, 17, 1],
  [94, 45, 3],
  [268, 58, 1],
];

export function starAlpha(i: number, t: number): number {
  const speed = stars[i]![2];
  const b = ((Math.sin(2 * Math.PI * ((t * speed) / 8 + 0.173 * i)) + 1) / 2) ** 4;
  return 0.77 * b + 0.08;
}

export function starRects(t: number): SceneRect[] {
  const rects: SceneRect[] = [];
  stars.forEach(([x, y], i) => {
    const a = starAlpha(i, t);
    rects.push(pixelBlock(x, y, 1, 1, '#E3F6FF', a));
    if (i % 4 === 1) {
      rects.push(pixelBlock(x - 1, y, 3, 1, '#BCD8FF', 0.6 * a));
      rects.push(pixelBlock(x, y - 1, 1, 3, '#BCD8FF', 0.6 * a));
    }
  });
  return rects;
}

/** The scarf's wave offset of the strip n columns from the neck. */
export function scarfWave(n: number, t: number): number {
  return roundHalfAway(Math.sin((2 * Math.PI * t) / 3.2 - 0.14 * n) * ((4.2 * n) / 46));
}

/** The rectangles of the strip n columns from the neck, at its wave offset. */
function _scarfStrip(n: number, wave: number): readonly SceneRect[] {
  const x = 153 - n;
  const y = 91 + wave - roundHalfAway(0.06 * n);
  const d = roundHalfAway((3 * n) / 46);
  const outline = pixelBlock(x, y, 2, 14 - d, '#040A18');
  if (n === 46) return [outline];
  return [
    outline,
    pixelBlock(x, y + 1, 2, 2, '#43C6D2'),
    pixelBlock(x, y + 3, 2, 3, '#13AFC3'),
    pixelBlock(x, y + 6, 2, 6 - d, '#078CA8'),
    pixelBlock(x, y + 12 - d, 2, 1, '#05637F'),
  ];
}

/**
 * Each strip's rectangles by wave offset, made once: a strip takes a few places only, so a frame
 * reuses them instead of making a hundred new ones for the collector to clear away, and a strip
 * that stayed put is the very list the last frame drew.
 */
const _scarfStrips = new Map<number, readonly SceneRect[]>();

/** The scarf's strips from its tip to the neck, each two columns wide, side by side. */
export function scarfStrips(t: number): (readonly SceneRect[])[] {
  const strips: (readonly SceneRect[])[] = [];
  for (let n = 46; n >= 0; n -= 2) {
    const wave = scarfWave(n, t);
    // The wave stays within ±4 (4.2 · n / 46 at most): each strip and offset has a key of its own.
    const key = n * 16 + wave;
    let strip = _scarfStrips.get(key);
    if (strip === undefined) {
      strip = _scarfStrip(n, wave);
      _scarfStrips.set(key, strip);
    }
    strips.push(strip);
  }
  return strips;
}

/** The atlas cell of time t: column = pose, row = blink. */
export function atlasCell(t: number): { column: number; row: number } {
  return { column: pose(t), row: blinkRow(t) };
}

/** The atlas frame's size and where it lands in the scene. */
export const atlasFrame = { width: 100, height: 105, x: 122, y: 50 } as const;

const _vaporLift = [0, 1, 4, 2, 0, 0];

/** One puff's progress p in [0, 1), or undefined while it is not drawn. */
export function puffProgress(i: number, t: number): number | undefined {
  const c = _mod(t, 4) - 1.2 - 0.31 * i;
  if (c < 0 || c >= 1.8) return undefined;
  return c / 1.8;
}

export function puffAlpha(p: number): number {
  return Math.sin(Math.PI * p) ** 0.8 * 0.64;
}

export function vaporRects(t: number): SceneRect[] {
  const lift = _vaporLift[pose(t)]!;
  const rects: SceneRect[] = [];
  for (let i = 0; i < 3; i += 1) {
    const p = puffProgress(i, t);
    if (p === undefined) continue;
    const dx = roundHalfAway(27 * p);
    const dy = roundHalfAway(16 * p);
    const g = Math.floor(4 * p);
    const a = puffAlpha(p);
    const y0 = 82 - lift - dy;
    rects.push(pixelBlock(199 + dx, y0, g + 6, g + 2, '#E3F7FF', a));
    rects.push(pixelBlock(201 + dx, y0 - 2, g + 3, g + 5, '#D9EEF8', 0.85 * a));
    rects.push(pixelBlock(203 + dx + g, y0 + 1, g + 2, 2, '#D2E9F5', 0.6 * a));
    if (p > 0.3) rects.push(pixelBlock(205 + dx + g, y0 - 3, g + 2, 2, '#E3F7FF', 0.45 * a));
  }
  return rects;
}

/** Everything a frame draws after the colour fields, in drawing order around the atlas frame. */
export interface FramePlan {
  /** The stars, drawn first. */
  readonly stars: readonly SceneRect[];
  /**
   * Then the scarf's strips, before the mascot. No block of a strip meets another strip's, a
   * star's or a puff's.
   */
  readonly scarf: readonly (readonly SceneRect[])[];
  readonly atlas: { column: number; row: number };
  /** The vapour puffs, drawn over the mascot. */
  readonly after: readonly SceneRect[];
}

export function framePlan(t: number): FramePlan {
  return { stars: starRects(t), scarf: scarfStrips(t), atlas: atlasCell(t), after: vaporRects(t) };
}

/** The blocks drawn before the mascot, in drawing order. */
export function blocksBeforeMascot(plan: FramePlan): SceneRect[] {
  return [...plan.stars, ...plan.scarf.flat()];
}

function sameGeometry(a: readonly SceneRect[], b: readonly SceneRect[]): boolean {
  return (
    a.length === b.length &&
    a.every((rect, k) => {
      const other = b[k]!;
      return rect.x === other.x && rect.y === other.y && rect.w === other.w && rect.h === other.h;
    })
  );
}

/** Whether every block of two frames sits at the same place at the same size, and the mascot shows the same cell. */
export function sameMotion(a: FramePlan, b: FramePlan): boolean {
  return (
    a.atlas.column === b.atlas.column &&
    a.atlas.row === b.atlas.row &&
    sameGeometry(a.stars, b.stars) &&
    a.scarf.length === b.scarf.length &&
    a.scarf.every((strip, k) => strip === b.scarf[k] || sameGeometry(strip, b.scarf[k]!)) &&
    sameGeometry(a.after, b.after)
  );
}
