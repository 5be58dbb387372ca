/*
 * Paints the login scene's still layer, and lends its sky, stars, moon and pines to the home
 * banner. `backdrop` works from back to front on one raster, and later steps overwrite earlier
 * pixels, so the order of its calls decides what hides what. Ridges, shore and snow line come from
 * the shared scene layout, which keeps neighbouring layers in line. Irregular detail comes from
 * hash and noise calls with fixed seeds; changing a seed changes the picture.
 */
import { bayer, hash, noise1, noise2 } from './noise';
import { Raster, mix, rgb, type Rgb } from './raster';
import { auroraStrength, farRidge, height, nearRidge, shoreY, snowTop, width } from './scene-layout';

const _sky = ['#03071A', '#050B21', '#070F29', '#0A1432', '#0D183B', '#111E45', '#15254F'].map(rgb);

/** Sky colour at height y, stepping through the ramp with dithered seams. */
export function skyColor(x: number, y: number, horizon: number): Rgb {
  // Clamped first, so rows below the horizon keep the last colour. Halfway down, 0.5 ** 1.25 * 6
  // is about 2.52: between colours 2 and 3.
  const t = Math.min(1, Math.max(0, y / horizon)) ** 1.25 * (_sky.length - 1);
  const base = Math.floor(t);
  // Only the middle of each step is dithered: with thresholds from 0 to 1, a fraction up to 0.19
  // stays plain and one from 0.82 is wholly the next colour.
  const step = Math.min(_sky.length - 1, base + ((t - base) * 1.6 - 0.3 > bayer(x, y) ? 1 : 0));
  return _sky[step]!;
}

/** The painter's stars twinkle on their own; these faint ones stay still. */
const _painterStars = [
  [20, 15],
  [44, 31],
  [74, 12],
  [105, 21],
  [129, 9],
  [152, 35],
  [182, 15],
  [215, 10],
  [247, 24],
  [292, 43],
  [304, 17],
  [94, 45],
  [268, 58],
];

export function faintStars(
  raster: Raster,
  count: number,
  maxY: number,
  seed: number,
  avoid: (x: number, y: number) => boolean,
): void {
  const dim = rgb('#4A5C94');
  const mid = rgb('#8093C9');
  for (let k = 0; k < count; k += 1) {
    const x = Math.floor(hash(k, 1, seed) * raster.width);
    const y = Math.floor(hash(k, 2, seed) * maxY);
    // A skipped star is not replaced, so `count` is the number of tries and not of stars.
    if (avoid(x, y)) continue;
    raster.set(x, y, hash(k, 3, seed) < 0.3 ? mid : dim);
  }
}

/**
 * True within 3 pixels on both axes: next to the star at (20, 15), (23, 18) is refused and (24,
 * 15) is free.
 */
function _nearPainterStar(x: number, y: number): boolean {
  return _painterStars.some(([sx, sy]) => Math.abs(sx! - x) < 4 && Math.abs(sy! - y) < 4);
}

/** A small crescent moon with a dim halo. */
export function moon(raster: Raster, cx: number, cy: number, r: number): void {
  const halo = rgb('#1A2760');
  const light = rgb('#F4F1DA');
  const shade = rgb('#CFCBB2');
  for (let y = cy - r - 2; y <= cy + r + 2; y += 1) {
    for (let x = cx - r - 2; x <= cx + r + 2; x += 1) {
      const d = Math.hypot(x - cx, y - cy);
      // Distance to a second circle, up and to the right, that cuts the crescent out. For r = 7
      // its centre is 3.85 right and 2.45 up, and its radius 5.95.
      const bite = Math.hypot(x - cx - r * 0.55, y - cy + r * 0.35);
      // Pixels inside the cut keep the sky. The halo is blended only over pixels already painted,
      // so the sky must come first.
      if (d <= r + 0.3 && bite > r * 0.85) raster.set(x, y, d > r - 1.2 || bite < r * 1.05 ? shade : light);
      else if (d <= r + 2.2 && bite > r * 0.85 && raster.alpha(x, y) > 0) raster.blend(x, y, halo, 0.55);
    }
  }
}

function _farMountains(raster: Raster): void {
  const rockLit = rgb('#222E63');
  const rockShade = rgb('#19224F');
  const snowLit = rgb('#A4B6E4');
  const snowMid = rgb('#7486C0');
  const snowShade = rgb('#4D5D99');
  for (let x = 0; x < width; x += 1) {
    const top = farRidge(x);
    // Smaller y is higher: ground that rises to the right, or is level, faces left and catches the
    // light.
    const lit = farRidge(x + 1) <= farRidge(x - 1);
    // Higher peaks carry more snow: a ridge at y 70 gets 10 rows more than one at y 100 or lower.
    const cap = 4 + Math.floor(noise1(x / 5, 17) * 7) + Math.max(0, 100 - top) / 3;
    for (let y = top; y < shoreY; y += 1) {
      const depth = y - top;
      let color = lit ? rockLit : rockShade;
      // The noise is stretched downwards, which makes narrow streaks of snow reaching up to 12
      // rows below the cap.
      const gully = noise2(x / 2.5, y / 9, 23) > 0.72 && depth < cap + 12;
      if (depth < cap || gully) {
        color = lit ? (depth < 2 ? snowLit : snowMid) : snowShade;
        if (!lit && depth === 0) color = snowMid;
      }
      raster.set(x, y, color);
    }
  }
}

function _nearHills(raster: Raster): void {
  const body = rgb('#0E163C');
  const rim = rgb('#27386F');
  const frost = rgb('#3C4F8C');
  for (let x = 0; x < width; x += 1) {
    const top = nearRidge(x);
    for (let y = top; y < shoreY; y += 1) {
      const depth = y - top;
      // The frost noise depends on x alone, so both rows under the rim are frosted in the same
      // columns.
      raster.set(x, y, depth === 0 ? rim : depth < 3 && noise1(x / 3, 5) > 0.55 ? frost : body);
    }
  }
}

function _lake(raster: Raster): void {
  const water = rgb('#0A1332');
  const deep = rgb('#070E27');
  const streak = rgb('#16255A');
  const shore = rgb('#33467F');
  const mirrored = rgb('#0B1538');
  for (let x = 0; x < width; x += 1) {
    const bottom = snowTop(x);
    for (let y = shoreY; y < bottom; y += 1) {
      const depth = y - shoreY;
      // The hills mirrored in the still water, a shade darker than the open water.
      const mirrorY = shoreY - depth * 1.4;
      // Depth 10 mirrors what stands 14 pixels above the shore. The sine moves the sampled column
      // by up to one pixel per row, which ripples the edge.
      let color = mirrorY >= nearRidge(x + Math.round(Math.sin(y * 2.1))) ? deep : water;
      // Three results: near hills stay `deep`, far mountains become `mirrored`, and open sky stays
      // `water`.
      if (mirrorY < farRidge(x) && color === water) color = water;
      else if (color !== deep) color = mirrored;
      // The shore line replaces any reflection. Streaks are runs of 7 pixels, shifted from row to
      // row, and start two rows further down.
      if (depth === 0) color = shore;
      else if (hash(Math.floor((x + y * 13) / 7), y, 8) > 0.86 && depth > 1) color = streak;
      raster.set(x, y, color);
    }
  }
}

const _snow = ['#F2F7FF', '#D4E0F4', '#AFC0E2', '#8A9DCF', '#6A7DB6', '#4E5E98'].map(rgb);

function _snowField(raster: Raster): void {
  const tint = rgb('#BFF1EE');
  for (let x = 0; x < width; x += 1) {
    const top = snowTop(x);
    for (let y = top; y < height; y += 1) {
      const depth = y - top;
      // Lit at the crest, falling into shadow towards the viewer; ripples of wind-blown snow.
      const wave = noise2(x / 11, y / 3, 61) * 0.9;
      // The last term is negative above y 150, so shade can fall below 0 near a high crest; the
      // lower bound on the colour index below catches that.
      const shade = Math.min(0.999, depth / 34 + wave * 0.35 + (y - 150) / 120);
      const t = shade * (_snow.length - 1.001);
      const base = Math.floor(t);
      const step = Math.min(_snow.length - 1, base + (t - base > bayer(x, y) ? 1 : 0));
      // Colour 0 is kept for the crest row and the sparkles; deeper snow starts at colour 1.
      let color = _snow[depth === 0 ? 0 : Math.max(1, step)]!;
      if (depth <= 1 && auroraStrength(x, 60) > 0.4) color = mix(color, tint, 0.45);
      raster.set(x, y, color);
    }
  }
  // Sparkles in the lit snow.
  for (let k = 0; k < 70; k += 1) {
    const x = Math.floor(hash(k, 4, 71) * width);
    const y = snowTop(x) + 2 + Math.floor(hash(k, 5, 71) * 30);
    if (y < height) raster.set(x, y, _snow[0]!);
  }
}

/** A snowy pine standing on the snow at (x, base). */
export function pine(raster: Raster, x: number, base: number, size: number, seed: number): void {
  const needles = rgb('#0B1B3C');
  const needlesLit = rgb('#15305A');
  const snow = rgb('#C3D2F0');
  const snowShade = rgb('#8193C8');
  const trunk = rgb('#1E1A3A');
  raster.fill(x - 1, base - 3, 2, 4, trunk);
  // A size of 40 gives 5 tiers of 11 rows, with half widths growing from 5 to 14.
  const tiers = 3 + Math.floor(size / 14);
  let tierTop = base - size;
  for (let tier = 0; tier < tiers; tier += 1) {
    const tierHeight = Math.round(size / tiers) + 3;
    const halfWidth = 3 + Math.round(((tier + 1) / tiers) * size * 0.28);
    for (let dy = 0; dy < tierHeight; dy += 1) {
      const w = Math.round((halfWidth * (dy + 1)) / tierHeight);
      for (let dx = -w; dx <= w; dx += 1) {
        const y = tierTop + dy;
        const edge = dy === tierHeight - 1 || Math.abs(dx) === w;
        let color = dx < 0 ? needlesLit : needles;
        if (dy < 2 + (tier === 0 ? 1 : 0) && Math.abs(dx) <= w) color = dx <= 0 ? snow : snowShade;
        else if (edge && dy === tierHeight - 1 && hash(dx, tier, seed) > 0.45)
          color = dx <= 0 ? snow : snowShade;
        raster.set(x + dx, y, color);
      }
    }
    // Moves down less than a tier's height, so each tier covers the foot of the one above: 7 of 11
    // rows at size 40.
    tierTop += Math.round(tierHeight * 0.62);
  }
}

/** Glimbo's tracks, coming in from the lower left. */
function _footprints(raster: Raster): void {
  const dent = rgb('#7487BE');
  const rim = rgb('#E4EDFB');
  for (let k = 0; k < 9; k += 1) {
    // Runs from 0 to 1 as the tracks recede: they climb from y 196 to 152 and narrow from 4 pixels
    // to 2.
    const t = k / 8;
    const x = Math.round(36 + 104 * t + 10 * Math.sin(t * 3));
    const y = Math.round(196 - 44 * t ** 0.8);
    const side = k % 2 === 0 ? -3 : 3;
    const w = Math.max(2, Math.round(4 - 2 * t));
    raster.fill(x + side, y, w, 2, dent);
    raster.fill(x + side, y - 1, w, 1, rim);
  }
}

/** A dark rock with a cap of snow. */
function _rock(raster: Raster, cx: number, base: number, r: number, seed: number): void {
  const stone = rgb('#26305F');
  const stoneLit = rgb('#3A4A83');
  const cap = rgb('#E8F0FD');
  const capShade = rgb('#A8BAE0');
  for (let y = base - r; y <= base; y += 1) {
    for (let x = cx - r - 1; x <= cx + r + 1; x += 1) {
      const nx = (x - cx) / (r + 1);
      const ny = (y - base) / r;
      // The ellipse is centred on the base row and only rows above it are visited, which leaves a
      // dome.
      if (nx * nx + ny * ny > 1) continue;
      const capped = y - (base - r) < 2 + Math.round(noise1(x / 2, seed) * 2);
      raster.set(x, y, capped ? (nx < 0.2 ? cap : capShade) : nx < -0.2 ? stoneLit : stone);
    }
  }
  raster.fill(cx - r, base + 1, 2 * r + 1, 1, rgb('#6A7DB6'));
}

/** The still backdrop of the login scene: sky, moon, mountains, lake and snow. */
export function backdrop(): Raster {
  const raster = new Raster(width, height);
  for (let y = 0; y < height; y += 1)
    for (let x = 0; x < width; x += 1) raster.set(x, y, skyColor(x, y, shoreY));
  // Stars go in before the moon and the mountains, which then cover those that fall behind them.
  faintStars(raster, 90, 100, 3, _nearPainterStar);
  moon(raster, 283, 27, 7);
  _farMountains(raster);
  _nearHills(raster);
  _lake(raster);
  _snowField(raster);
  for (const [x, size, seed] of [
    [14, 40, 1],
    [31, 30, 2],
    [47, 22, 3],
    [276, 26, 4],
    [293, 38, 5],
    [309, 30, 6],
  ] as const) {
    // Two rows below the crest, so the trunk stands in the snow and not on its edge.
    pine(raster, x, snowTop(x) + 2, size, seed);
  }
  _footprints(raster);
  _rock(raster, 84, 176, 9, 1);
  _rock(raster, 262, 168, 7, 2);
  _rock(raster, 273, 172, 4, 3);
  // Glimbo's shadow on the snow.
  for (let y = 146; y <= 152; y += 1) {
    for (let x = 140; x <= 204; x += 1) {
      const d = ((x - 172) / 30) ** 2 + ((y - 149.5) / 3) ** 2;
      // The snowTop test keeps the shadow off the lake where the crest dips.
      if (d < 1 && y >= snowTop(x)) raster.blend(x, y, rgb('#3E4C86'), d < 0.5 ? 0.55 : 0.35);
    }
  }
  return raster;
}
