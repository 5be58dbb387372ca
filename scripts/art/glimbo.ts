import { noise1, noise2 } from './noise';
import { Raster, rgb, type Rgb } from './raster';

export const frameWidth = 100;
export const frameHeight = 105;

/** How far into a breath each of the six poses is: 1 fully in, negative a little out. */
const _breath = [0, 0.45, 1, 0.6, -0.35, -0.15];

const _fur = ['#4B588F', '#6F82BA', '#9EB2DA', '#C8D7F0', '#EAF2FF'].map(rgb);
const _outline = rgb('#070C22');
const _innerLine = rgb('#4F5D96');
const _rimCyan = rgb('#9BF1EE');
const _rimViolet = rgb('#9C86E6');
const _earInner = rgb('#C6A2DE');
const _blush = rgb('#F2A0C1');
const _eye = rgb('#0B1030');
const _scarf = {
  outline: rgb('#040A18'),
  light: rgb('#43C6D2'),
  mid: rgb('#13AFC3'),
  dark: rgb('#078CA8'),
  deep: rgb('#05637F'),
};
const _light = (() => {
  const l = [-0.45, -0.68, 0.58];
  const n = Math.hypot(l[0]!, l[1]!, l[2]!);
  return l.map((v) => v / n) as [number, number, number];
})();

interface _Ellipse {
  readonly cx: number;
  readonly cy: number;
  readonly rx: number;
  readonly ry: number;
}

/** A furry part: an ellipse whose edge breaks into tufts, shaded as a lit ball. */
function _furBall(
  e: _Ellipse,
  options: { tufts: number; tuftDepth: number; seed: number; smoothBelow?: boolean; lift?: number },
): Raster {
  const part = new Raster(frameWidth, frameHeight);
  for (let y = 0; y < frameHeight; y += 1) {
    for (let x = 0; x < frameWidth; x += 1) {
      const nx = (x + 0.5 - e.cx) / e.rx;
      const ny = (y + 0.5 - e.cy) / e.ry;
      const r = Math.hypot(nx, ny);
      const angle = Math.atan2(ny, nx);
      const saw = Math.abs(
        ((angle / (2 * Math.PI)) * options.tufts + noise1(angle * 3, options.seed) * 0.6) % 1,
      );
      let depth = options.tuftDepth * (1 - Math.abs(saw - 0.5) * 2);
      if (options.smoothBelow === true && ny > 0.35) depth *= 0.25;
      if (r > 1 + depth - options.tuftDepth * 0.5) continue;
      part.set(x, y, _furShade(nx, ny, r, x, y, options.lift ?? 0));
    }
  }
  return part;
}

function _furShade(nx: number, ny: number, r: number, x: number, y: number, lift: number): Rgb {
  const nz = Math.sqrt(Math.max(0, 1 - Math.min(1, r) ** 2));
  const lit = nx * _light[0] + ny * _light[1] + nz * _light[2];
  // Strands run downwards: slow noise along them, quick across them.
  const strands = noise2(x / 1.4, y / 4.5 + noise1(x / 2.7, 9) * 2, 13) - 0.5;
  const v = lit * 0.5 + 0.5 + strands * 0.22 + lift;
  const index = v < 0.3 ? 0 : v < 0.47 ? 1 : v < 0.63 ? 2 : v < 0.8 ? 3 : 4;
  return _fur[index]!;
}

/** A one-pixel line around what `part` covers, outside it. */
function _outlined(part: Raster, color: Rgb): Raster {
  const out = new Raster(part.width, part.height);
  out.data.set(part.data);
  for (let y = 0; y < part.height; y += 1) {
    for (let x = 0; x < part.width; x += 1) {
      if (part.alpha(x, y) > 0) continue;
      const near =
        part.alpha(x - 1, y) > 0 ||
        part.alpha(x + 1, y) > 0 ||
        part.alpha(x, y - 1) > 0 ||
        part.alpha(x, y + 1) > 0;
      if (near) out.set(x, y, color);
    }
  }
  return out;
}

/** The pixels of `part` that lie on its edge: for rim light. */
function _edge(part: Raster, x: number, y: number, reach = 1): boolean {
  if (part.alpha(x, y) === 0) return false;
  for (let d = 1; d <= reach; d += 1) {
    if (part.alpha(x - d, y) === 0 || part.alpha(x, y - d) === 0 || part.alpha(x + d, y) === 0) return true;
  }
  return false;
}

const _eyeShapes: Record<0 | 1 | 2, readonly string[]> = {
  0: ['.##.', '#W##', '####', '###C', '.##.'],
  1: ['....', '####', '####', '###C', '.##.'],
  2: ['....', '....', '#..#', '.##.', '....'],
};

function _eyes(frame: Raster, eyes: 0 | 1 | 2, left: number, right: number, top: number): void {
  const colors: Record<string, Rgb> = { '#': _eye, W: rgb('#FFFFFF'), C: rgb('#5CE6F0') };
  for (const [x0, y0] of [
    [left, top + 1],
    [right, top],
  ] as const) {
    _eyeShapes[eyes].forEach((row, dy) => {
      [...row].forEach((cell, dx) => {
        const color = colors[cell];
        if (color !== undefined) frame.set(x0 + dx, y0 + dy, color);
      });
    });
  }
}

/** The scarf wound round the neck: rows as the loose end's strips have them, knitted ribs. */
function _scarfWrap(frame: Raster, body: Raster, top: number, cx: number, rx: number): void {
  for (let x = 0; x < frameWidth; x += 1) {
    const across = (x + 0.5 - cx) / rx;
    if (Math.abs(across) > 1.15) continue;
    const sag = Math.round(2 * (1 - across * across));
    for (let k = 0; k < 14; k += 1) {
      const y = top + sag + k;
      if (body.alpha(x, y) === 0 && body.alpha(x, y - sag) === 0) continue;
      let color =
        k === 0 || k === 13
          ? _scarf.outline
          : k < 3
            ? _scarf.light
            : k < 6
              ? _scarf.mid
              : k < 12
                ? _scarf.dark
                : _scarf.deep;
      const rib = (x + (k > 5 ? 1 : 0)) % 4 === 0 && k > 2 && k < 12;
      if (rib) color = k < 6 ? _scarf.dark : _scarf.deep;
      if (across > 0.62 && k > 0 && k < 13) color = k < 3 ? _scarf.mid : k < 6 ? _scarf.dark : _scarf.deep;
      frame.set(x, y, color);
    }
  }
}

/** The knot on the front and its short tail, hanging over the belly. */
function _scarfKnot(frame: Raster, x0: number, y0: number, sway: number): void {
  const knot = new Raster(frameWidth, frameHeight);
  for (let y = y0 - 4; y <= y0 + 4; y += 1) {
    for (let x = x0 - 5; x <= x0 + 5; x += 1) {
      const d = ((x + 0.5 - x0) / 5.2) ** 2 + ((y + 0.5 - y0) / 4.4) ** 2;
      if (d > 1) continue;
      knot.set(x, y, d < 0.35 && x < x0 ? _scarf.light : x < x0 + 2 ? _scarf.mid : _scarf.dark);
    }
  }
  // The tail: 6 wide, leaning with the breath, fringed at the end.
  for (let k = 0; k < 15; k += 1) {
    const y = y0 + 3 + k;
    const left = x0 - 2 + Math.round((k * (0.25 + sway)) / 2);
    for (let dx = 0; dx < 6; dx += 1) {
      if (k === 14 && dx % 2 === 1) continue;
      const color = dx === 0 ? _scarf.light : dx < 3 ? _scarf.mid : dx < 5 ? _scarf.dark : _scarf.deep;
      knot.set(left + dx, y, k === 12 ? _scarf.deep : color);
    }
  }
  frame.draw(_outlined(knot, _scarf.outline), 0, 0);
}

/** One frame of the mascot: `pose` 0–5 of a breath, eyes open (0), half closed (1) or closed (2). */
export function glimboFrame(pose: number, eyes: 0 | 1 | 2): Raster {
  const b = _breath[pose] ?? 0;
  const ry = 43 + 1.8 * b;
  const rx = 33 - 0.8 * b;
  const cx = 50;
  const cy = 97 - ry;
  const top = cy - ry;
  const rise = Math.round(top - 11);

  const frame = new Raster(frameWidth, frameHeight);

  // Feet first, the body sits on them.
  const feet = new Raster(frameWidth, frameHeight);
  for (const foot of [
    { cx: 39, cy: 98, rx: 7.5, ry: 3.6 },
    { cx: 62, cy: 98.5, rx: 8, ry: 3.8 },
  ]) {
    feet.draw(_furBall(foot, { tufts: 9, tuftDepth: 0.05, seed: 3, lift: 0.05 }), 0, 0);
  }
  frame.draw(_outlined(feet, _outline), 0, 0);
  for (const toeX of [36, 40, 59, 63, 67]) frame.set(toeX, 100, _innerLine);

  // Ears, then the body over their roots.
  const ears = new Raster(frameWidth, frameHeight);
  ears.draw(_furBall({ cx: 35, cy: 15 + rise, rx: 6, ry: 7 }, { tufts: 7, tuftDepth: 0.12, seed: 5 }), 0, 0);
  ears.draw(_furBall({ cx: 61, cy: 13 + rise, rx: 6, ry: 7 }, { tufts: 7, tuftDepth: 0.12, seed: 6 }), 0, 0);
  const earsLined = _outlined(ears, _outline);
  for (const [ex, ey] of [
    [34, 11 + rise],
    [60, 9 + rise],
  ] as const) {
    earsLined.fill(ex, ey, 3, 4, _earInner);
    earsLined.set(ex + 1, ey - 1, _earInner);
  }
  frame.draw(earsLined, 0, 0);

  const body = _furBall({ cx, cy, rx, ry }, { tufts: 26, tuftDepth: 0.075, seed: 1, smoothBelow: true });
  // A lighter belly.
  for (let y = 0; y < frameHeight; y += 1) {
    for (let x = 0; x < frameWidth; x += 1) {
      if (body.alpha(x, y) === 0) continue;
      const d = ((x - 55) / 19) ** 2 + ((y - (cy + 16)) / 22) ** 2;
      if (d < 1) {
        const nx = (x + 0.5 - cx) / rx;
        const ny = (y + 0.5 - cy) / ry;
        body.set(x, y, _furShade(nx, ny, Math.hypot(nx, ny), x, y, 0.14 * (1 - d)));
      }
    }
  }
  // Aurora light on the upper left rim, violet bounce on the lower right.
  const rimmed = new Raster(frameWidth, frameHeight);
  rimmed.data.set(body.data);
  for (let y = 0; y < frameHeight; y += 1) {
    for (let x = 0; x < frameWidth; x += 1) {
      if (!_edge(body, x, y)) continue;
      const nx = (x + 0.5 - cx) / rx;
      const ny = (y + 0.5 - cy) / ry;
      if (nx < 0.1 && ny < -0.1 && nx + ny < -0.5) rimmed.set(x, y, _rimCyan);
      else if (nx > 0.55 && ny > 0.05) rimmed.set(x, y, _rimViolet);
    }
  }
  frame.draw(_outlined(rimmed, _outline), 0, 0);

  // Stubby arms at the sides.
  const arms = new Raster(frameWidth, frameHeight);
  arms.draw(
    _furBall(
      { cx: 20, cy: 68 + rise / 2, rx: 4, ry: 6.5 },
      { tufts: 8, tuftDepth: 0.08, seed: 7, lift: -0.06 },
    ),
    0,
    0,
  );
  arms.draw(
    _furBall(
      { cx: 80, cy: 67 + rise / 2, rx: 4, ry: 6.5 },
      { tufts: 8, tuftDepth: 0.08, seed: 8, lift: -0.1 },
    ),
    0,
    0,
  );
  frame.draw(_outlined(arms, _innerLine), 0, 0);

  // The scarf where the loose end leaves it, at the strips' own height.
  const scarfTop = 41 + (b > 0.8 ? -1 : 0);
  _scarfWrap(frame, body, scarfTop, cx, rx);
  _scarfKnot(frame, 64, scarfTop + 11, pose >= 3 ? 0.35 : 0);

  // Face: turned a little to the right, where the breath goes.
  const eyeTop = 24 + rise;
  _eyes(frame, eyes, 52, 64, eyeTop);
  frame.fill(48, eyeTop + 7, 3, 1, _blush);
  frame.fill(69, eyeTop + 6, 3, 1, _blush);
  const mouthOpen = pose >= 3;
  const mouthY = eyeTop + 8;
  const mouthX = 72;
  if (mouthOpen) {
    frame.fill(mouthX, mouthY, 2, 2, _eye);
    frame.set(mouthX + 1, mouthY + 1, rgb('#D86C95'));
  } else {
    frame.fill(mouthX, mouthY + 1, 2, 1, _eye);
  }
  return frame;
}

/** The 6 × 3 grid of frames: poses across, eyes open / half closed / closed down. */
export function glimboAtlas(): Raster {
  const atlas = new Raster(frameWidth * 6, frameHeight * 3);
  for (let row = 0; row < 3; row += 1) {
    for (let pose = 0; pose < 6; pose += 1) {
      atlas.draw(glimboFrame(pose, row as 0 | 1 | 2), pose * frameWidth, row * frameHeight);
    }
  }
  return atlas;
}
