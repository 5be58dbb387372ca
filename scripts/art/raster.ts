/*
 * Keeps pictures as rows of RGBA bytes and moves them to and from PNG files. Painting ends in
 * `set`, which replaces a pixel, or `blend`, which composites onto it; `fill` and `draw` go
 * through these two and so inherit their rounding and bounds check. Resizing and writing work on
 * the bytes directly.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { PNG } from 'pngjs';

export type Rgb = readonly [number, number, number];

/** `#RRGGBB` (or `RRGGBB`) to its channels. */
export function rgb(hex: string): Rgb {
  const value = Number.parseInt(hex.replace('#', ''), 16);
  return [(value >> 16) & 0xff, (value >> 8) & 0xff, value & 0xff];
}

/**
 * Channels may come out fractional; the clamped byte array rounds them when they are stored.
 */
export function mix(a: Rgb, b: Rgb, t: number): Rgb {
  return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t];
}

/** An RGBA picture in memory; coordinates outside it are ignored. */
export class Raster {
  readonly data: Uint8ClampedArray;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.data = new Uint8ClampedArray(width * height * 4);
  }

  static read(path: string): Raster {
    const png = PNG.sync.read(readFileSync(path));
    const raster = new Raster(png.width, png.height);
    raster.data.set(png.data);
    return raster;
  }

  inside(x: number, y: number): boolean {
    return x >= 0 && y >= 0 && x < this.width && y < this.height;
  }

  alpha(x: number, y: number): number {
    // Zero outside the picture lets callers test neighbours at the border without a check of their
    // own.
    return this.inside(x, y) ? this.data[(y * this.width + x) * 4 + 3]! : 0;
  }

  /**
   * Has no bounds check, unlike `alpha`: x and y must be whole and inside, since an x past the
   * right side reads from the next row.
   */
  color(x: number, y: number): Rgb {
    const i = (y * this.width + x) * 4;
    return [this.data[i]!, this.data[i + 1]!, this.data[i + 2]!];
  }

  /** Replaces the pixel. */
  set(x: number, y: number, color: Rgb, alpha = 255): void {
    // Rounding comes before the check because the index must be whole; x = -0.4 still lands in
    // column 0.
    x = Math.round(x);
    y = Math.round(y);
    if (!this.inside(x, y)) return;
    const i = (y * this.width + x) * 4;
    this.data[i] = color[0];
    this.data[i + 1] = color[1];
    this.data[i + 2] = color[2];
    this.data[i + 3] = alpha;
  }

  /** Source-over of `color` at `opacity` (0–1) onto the pixel. */
  blend(x: number, y: number, color: Rgb, opacity: number): void {
    x = Math.round(x);
    y = Math.round(y);
    if (!this.inside(x, y) || opacity <= 0) return;
    const i = (y * this.width + x) * 4;
    const da = this.data[i + 3]! / 255;
    // Dividing by the resulting alpha keeps colours from darkening over transparency. At opacity
    // 0.5, 200 over an opaque 100 gives 150, while over an empty pixel it stays 200 with alpha
    // 128.
    const a = opacity + da * (1 - opacity);
    for (let c = 0; c < 3; c += 1) {
      this.data[i + c] = a === 0 ? 0 : (color[c]! * opacity + this.data[i + c]! * da * (1 - opacity)) / a;
    }
    this.data[i + 3] = a * 255;
  }

  fill(x: number, y: number, w: number, h: number, color: Rgb, alpha = 255): void {
    for (let yy = y; yy < y + h; yy += 1)
      for (let xx = x; xx < x + w; xx += 1) this.set(xx, yy, color, alpha);
  }

  /** Draws `source` over this picture with its top-left corner at (dx, dy). */
  draw(source: Raster, dx: number, dy: number): void {
    for (let y = 0; y < source.height; y += 1) {
      for (let x = 0; x < source.width; x += 1) {
        const a = source.alpha(x, y);
        if (a > 0) this.blend(dx + x, dy + y, source.color(x, y), a / 255);
      }
    }
  }

  /** Each pixel as an n × n block. */
  scaled(n: number): Raster {
    return this.resized(this.width * n, this.height * n);
  }

  /** Nearest-neighbour resize; a whole factor keeps every pixel a clean block. */
  resized(width: number, height: number): Raster {
    const out = new Raster(width, height);
    for (let y = 0; y < height; y += 1) {
      // Rounding down picks the source row: from 2 rows to 6, rows 0–2 read row 0 and rows 3–5
      // read row 1.
      const sy = Math.floor((y * this.height) / height);
      for (let x = 0; x < width; x += 1) {
        const from = (sy * this.width + Math.floor((x * this.width) / width)) * 4;
        out.data.set(this.data.subarray(from, from + 4), (y * width + x) * 4);
      }
    }
    return out;
  }

  write(path: string): void {
    const png = new PNG({ width: this.width, height: this.height });
    // Wraps the same memory without copying it; colour type 6 is RGB with alpha, so transparency
    // is kept.
    png.data = Buffer.from(this.data.buffer, this.data.byteOffset, this.data.byteLength);
    writeFileSync(path, PNG.sync.write(png, { colorType: 6 }));
  }
}
