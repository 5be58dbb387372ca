/*
 * Checks the scene's arithmetic as pure functions of time, without a canvas. Expected values come
 * from small tables at the edges of each interval, from formulas written out again in the tests,
 * and from sweeps over the 16-second loop. The later tests use `framePlan`, which joins stars,
 * scarf, atlas cell and vapour, to check that the parts fit together.
 */
import {
  blinkRow,
  columnColor,
  columnColors,
  framePlan,
  pose,
  puffAlpha,
  puffProgress,
  roundHalfAway,
  scarfStrips,
  starAlpha,
  vaporRects,
  stars,
  type SceneRect,
} from './login-scene-math';

/** The band formula written out for one column, to hold the painter's colours against. */
function _bandFormula(i: number, t: number): number[] {
  // The last colour repeats the first, so the cycle closes and `k + 1` stays a valid index when k
  // is 2.
  const palette = [
    [0x3c, 0xdb, 0xe8],
    [0x39, 0xde, 0xa9],
    [0xa5, 0x64, 0xee],
    [0x3c, 0xdb, 0xe8],
  ];
  const bands = [
    [96, 1, 0],
    [132, 1, 0.29],
    [172, 2, 0.68],
    [211, 1, 0.12],
    [246, 2, 0.46],
  ];
  const sums = [0, 0, 0];
  let total = 0;
  for (const [centre, speed, phase] of bands as [number, number, number][]) {
    // The second modulo keeps u in [0, 1) for a negative t as well.
    const u = ((((t / 16) * speed + phase) % 1) + 1) % 1;
    const k = Math.floor(3 * u);
    // Cosine easing from one palette colour to the next: m is 0 at the start of a third and nears
    // 1 at its end.
    const m = (1 - Math.cos(Math.PI * (3 * u - k))) / 2;
    const w = Math.exp(-(((i - centre) / 27) ** 2));
    for (let c = 0; c < 3; c += 1)
      sums[c]! += w * (palette[k]![c]! + (palette[k + 1]![c]! - palette[k]![c]!) * m);
    total += w;
  }
  return sums.map((s) => Math.round(s / total));
}

describe('the login scene, frame by frame', () => {
  it('rounds halves away from zero', () => {
    // `Math.round` alone would turn -2.5 into -2. `toEqual` tells -0 from 0, and -0.4 gives -0
    // because the sign is put back after rounding.
    expect([roundHalfAway(2.5), roundHalfAway(-2.5), roundHalfAway(-0.4), roundHalfAway(1.49)]).toEqual([
      3, -3, -0, 1,
    ]);
  });

  // Each threshold belongs to the next pose: 0.4 is already pose 1. Time wraps every 2 seconds, so
  // 15.7 becomes 1.7, pose 5.
  it.each([
    [0, 0],
    [0.399, 0],
    [0.4, 1],
    [0.64, 2],
    [0.96, 3],
    [1.28, 4],
    [1.6, 5],
    [1.999, 5],
    [2, 0],
    [15.7, 5],
  ])('pose at %f is %i', (t, expected) => {
    expect(pose(t)).toBe(expected);
  });

  // The row depends on the distance to the nearest blink: 2.3 is 0.18 from 2.48 and open, 2.38 is
  // 0.10 away and half closed, 2.44 is 0.04 away and closed.
  it.each([
    [2.3, 0],
    [2.38, 1],
    [2.44, 2],
    [2.48, 2],
    [7.12, 2],
    [0, 0],
  ])('the atlas row at %f is %i', (t, row) => {
    expect(blinkRow(t)).toBe(row);
  });

  // The blinks at 11.76 and 12.08 have half-closed spans that meet at 11.92, so the eyes go from
  // closed to half closed and back.
  it('closes the eyes twice between 11.60 and 12.24 with no open frame in between', () => {
    const rows: number[] = [];
    for (let t = 11.6 + 1 / 60; t < 12.24; t += 1 / 60) rows.push(blinkRow(t));
    expect(rows).not.toContain(0);
    // Counts the starts of closed runs, not closed frames.
    expect(rows.filter((row, k) => row === 2 && rows[k - 1] !== 2)).toHaveLength(2);
    expect([blinkRow(11.59), blinkRow(12.25)]).toEqual([0, 0]);
  });

  it.each([
    [0, 1.2, 3.0],
    [1, 1.51, 3.31],
    [2, 1.82, 3.62],
  ])('puff %i is drawn while t mod 4 is in [%f, %f), at alpha 0 at its start', (i, from, to) => {
    // Later cycles prove the 4-second repeat; the 0.001 margins keep floating-point error off the
    // exact limits.
    for (const cycle of [0, 4, 12]) {
      expect(puffProgress(i, cycle + from - 0.001)).toBeUndefined();
      expect(puffProgress(i, cycle + from + 0.001)).toBeDefined();
      expect(puffProgress(i, cycle + to - 0.001)).toBeDefined();
      expect(puffProgress(i, cycle + to + 0.001)).toBeUndefined();
    }
    expect(puffAlpha(0)).toBe(0);
    expect(puffAlpha(0.5)).toBeCloseTo(0.64);
  });

  it('draws a puff as three blocks, four once it is past 0.3 of its life', () => {
    expect(vaporRects(1.3)).toHaveLength(3);
    // At 2.0 the puffs are at about 0.44, 0.27 and 0.10 of their lives, so only the first has its
    // fourth block.
    expect(vaporRects(2.0)).toHaveLength(4 + 3 + 3);
    const last = vaporRects(2.9).slice(0, 4);
    // Here p is 1.7 / 1.8: 27p is 25.5, rounded to 26, and floor(4p) is 3, which widens the block
    // by 3.
    expect(last[0]).toMatchObject({ x: 199 + 26, w: 3 + 6, h: 3 + 2, color: '#E3F7FF' });
    expect(last[3]).toMatchObject({ color: '#E3F7FF', w: 5, h: 2 });
  });

  it.each([
    [0, 0],
    [96, 3.1],
    [172, 7.77],
    [250, 12.5],
    [319, 15.99],
  ])('column %i at %f has the colour of the band formula', (i, t) => {
    const expected = _bandFormula(i, t);
    // `columnColors` uses the weights tabled in advance while `columnColor` computes its own; both
    // must match the formula.
    const rgba = columnColors(t);
    expect([rgba[i * 4], rgba[i * 4 + 1], rgba[i * 4 + 2], rgba[i * 4 + 3]]).toEqual([...expected, 255]);
    expect(columnColor(i, t)).toBe(
      `#${expected.map((c) => c.toString(16).padStart(2, '0').toUpperCase()).join('')}`,
    );
  });

  it('closes the colour loop without a jump', () => {
    // Band speeds are whole numbers, so 16 seconds adds whole turns of the palette.
    expect(columnColors(0)).toEqual(columnColors(16));
    // At column 0 the band centred on 96 far outweighs the others, and at time 0 it shows the
    // first palette colour.
    expect(columnColor(0, 0)).toBe('#3CDBE8');
  });

  it('the first frame, the one reduced motion freezes on, has pose 0, open eyes, no vapour', () => {
    const plan = framePlan(0);
    expect(plan.atlas).toEqual({ column: 0, row: 0 });
    expect(plan.after).toEqual([]);
    const centres = plan.stars.filter((rect) => rect.color === '#E3F6FF');
    expect(centres.map((rect) => [rect.x, rect.y])).toEqual(stars.map(([x, y]) => [x, y]));
    centres.forEach((rect, i) => {
      expect(rect.alpha).toBeCloseTo(0.77 * ((Math.sin(2 * Math.PI * 0.173 * i) + 1) / 2) ** 4 + 0.08);
    });
    // Only stars 1, 5 and 9 get a cross, of two bars each.
    expect(plan.stars.filter((rect) => rect.color === '#BCD8FF')).toHaveLength(6);
  });

  it('waves the scarf at time 0 by −sin(0.14 n) · 4.2 n / 46', () => {
    const outlines = scarfStrips(0)
      .map((strip) => strip[0]!)
      .filter((rect) => rect.color === '#040A18');
    expect(outlines).toHaveLength(24);
    outlines.forEach((rect, k) => {
      // Strips come tip first. For n = 46 the wave is -1 and the droop 3, so the outline sits at x
      // 107, y 87, 11 high.
      const n = 46 - 2 * k;
      expect(rect.x).toBe(153 - n);
      const wave = roundHalfAway(-Math.sin(0.14 * n) * ((4.2 * n) / 46));
      expect(rect.y).toBe(91 + wave - roundHalfAway(0.06 * n));
      expect(rect.h).toBe(14 - roundHalfAway((3 * n) / 46));
    });
    // The far strip is outline only; each other strip adds four bands of colour.
    expect(scarfStrips(0).map((strip) => strip.length)).toEqual([1, ...Array<number>(23).fill(5)]);
  });

  it('keeps each scarf strip clear of the other strips, the stars and the puffs at every display frame', () => {
    // Strict comparisons: blocks that merely share an edge, as neighbouring strips do, don't meet.
    const meet = (a: SceneRect, b: SceneRect) =>
      a.x < b.x + b.w && b.x < a.x + a.w && a.y < b.y + b.h && b.y < a.y + a.h;
    const met: string[] = [];
    for (let k = 0; k < 16 * 60; k += 1) {
      const plan = framePlan(k / 60);
      plan.scarf.forEach((strip, j) => {
        // A strip is left out of its own comparison because its colour bands lie over its outline.
        const others = [...plan.stars, ...plan.scarf.filter((_, other) => other !== j).flat(), ...plan.after];
        if (strip.some((block) => others.some((other) => meet(block, other)))) met.push(`${k}: ${j}`);
      });
    }
    expect(met).toEqual([]);
  });

  it('twinkles each star between 0.08 and 0.85', () => {
    for (let i = 0; i < stars.length; i += 1) {
      for (let t = 0; t < 16; t += 0.05) {
        // The power term stays in [0, 1], so alpha runs from 0.08 to 0.08 + 0.77; the 1e-9 allows
        // for rounding.
        const a = starAlpha(i, t);
        expect(a).toBeGreaterThanOrEqual(0.08 - 1e-9);
        expect(a).toBeLessThanOrEqual(0.85 + 1e-9);
      }
    }
  });
});
