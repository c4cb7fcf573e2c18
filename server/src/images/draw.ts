import { Picture } from './png.js';

export type Rgb = readonly [number, number, number];

/** Four tones of one colour family; `accent` is the contrasting metal or flower tone. */
export interface Palette {
  light: Rgb;
  mid: Rgb;
  deep: Rgb;
  accent: Rgb;
}

export type Motif = 'scissors' | 'comb' | 'dryer' | 'drop' | 'leaf' | 'brush' | 'flower' | 'mirror';
export type Figure = 'person' | 'person-with-bun' | 'group';

export type Subject =
  /** A wide picture with the emblem centred above the area a caption band covers. */
  | { kind: 'salon'; motif: Motif }
  /** A card with the emblem to the right and open space on the left. */
  | { kind: 'promotion'; motif: Motif }
  | { kind: 'initials'; letters: string }
  | { kind: 'figure'; figure: Figure };

export interface Artwork {
  width: number;
  height: number;
  palette: Palette;
  /** Varies the decoration so that pictures sharing a palette still differ. */
  seed: number;
  subject: Subject;
}

const CREAM: Rgb = [255, 248, 241];
const LEAF: Rgb = [150, 178, 146];

function mix(a: Rgb, b: Rgb, t: number): Rgb {
  return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t];
}

const clamp01 = (v: number) => (v < 0 ? 0 : v > 1 ? 1 : v);
const smooth = (v: number) => v * v * (3 - 2 * v);

function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

// ---------------------------------------------------------------------------
// Signed distance fields: negative inside, never steeper than the true distance,
// which lets the painter skip and fill whole runs of pixels safely.

type Field = (x: number, y: number) => number;

const circle =
  (cx: number, cy: number, r: number): Field =>
  (x, y) =>
    Math.sqrt((x - cx) * (x - cx) + (y - cy) * (y - cy)) - r;

const ring =
  (cx: number, cy: number, r: number, thickness: number): Field =>
  (x, y) =>
    Math.abs(Math.sqrt((x - cx) * (x - cx) + (y - cy) * (y - cy)) - r) - thickness / 2;

/** A conservative ellipse: exact on the outline, an underestimate elsewhere. */
const ellipse =
  (cx: number, cy: number, rx: number, ry: number): Field =>
  (x, y) => {
    const u = (x - cx) / rx;
    const v = (y - cy) / ry;
    return (Math.sqrt(u * u + v * v) - 1) * Math.min(rx, ry);
  };

function segmentDistance(x: number, y: number, ax: number, ay: number, bx: number, by: number): number {
  const ex = bx - ax;
  const ey = by - ay;
  const wx = x - ax;
  const wy = y - ay;
  const ee = ex * ex + ey * ey;
  const h = ee > 0 ? clamp01((wx * ex + wy * ey) / ee) : 0;
  const dx = wx - ex * h;
  const dy = wy - ey * h;
  return Math.sqrt(dx * dx + dy * dy);
}

const capsule =
  (ax: number, ay: number, bx: number, by: number, r: number): Field =>
  (x, y) =>
    segmentDistance(x, y, ax, ay, bx, by) - r;

/** A stroke with round ends and joins through flat [x, y, x, y, …] points. */
function stroke(points: number[], r: number): Field {
  const p = Float64Array.from(points);
  return (x, y) => {
    let d = Infinity;
    for (let i = 0; i + 3 < p.length; i += 2) {
      const s = segmentDistance(x, y, p[i]!, p[i + 1]!, p[i + 2]!, p[i + 3]!);
      if (s < d) d = s;
    }
    return d - r;
  };
}

const box =
  (cx: number, cy: number, hw: number, hh: number, round: number): Field =>
  (x, y) => {
    const qx = Math.abs(x - cx) - hw + round;
    const qy = Math.abs(y - cy) - hh + round;
    const ox = Math.max(qx, 0);
    const oy = Math.max(qy, 0);
    return Math.sqrt(ox * ox + oy * oy) + Math.min(Math.max(qx, qy), 0) - round;
  };

/** A closed polygon through flat [x, y, …] points, exact distance. */
function polygon(points: number[]): Field {
  const v = Float64Array.from(points);
  const n = v.length / 2;
  return (x, y) => {
    let d = (x - v[0]!) ** 2 + (y - v[1]!) ** 2;
    let sign = 1;
    for (let i = 0, j = n - 1; i < n; j = i, i++) {
      const xi = v[2 * i]!;
      const yi = v[2 * i + 1]!;
      const ex = v[2 * j]! - xi;
      const ey = v[2 * j + 1]! - yi;
      const wx = x - xi;
      const wy = y - yi;
      const ee = ex * ex + ey * ey;
      const h = ee > 0 ? clamp01((wx * ex + wy * ey) / ee) : 0;
      const bx = wx - ex * h;
      const by = wy - ey * h;
      d = Math.min(d, bx * bx + by * by);
      const a = y >= yi;
      const b = y < yi + ey;
      const c = ex * wy > ey * wx;
      if ((a && b && c) || (!a && !b && !c)) sign = -sign;
    }
    return sign * Math.sqrt(d);
  };
}

function union(...fields: Field[]): Field {
  return (x, y) => {
    let d = Infinity;
    for (let i = 0; i < fields.length; i++) {
      const v = fields[i]!(x, y);
      if (v < d) d = v;
    }
    return d;
  };
}

const intersect =
  (a: Field, b: Field): Field =>
  (x, y) =>
    Math.max(a(x, y), b(x, y));

const subtract =
  (a: Field, b: Field): Field =>
  (x, y) =>
    Math.max(a(x, y), -b(x, y));

const grow =
  (f: Field, by: number): Field =>
  (x, y) =>
    f(x, y) - by;

/** Turns a field by `angle` radians about (ox, oy). */
function turn(f: Field, angle: number, ox = 0, oy = 0): Field {
  const c = Math.cos(angle);
  const s = Math.sin(angle);
  return (x, y) => {
    const dx = x - ox;
    const dy = y - oy;
    return f(ox + dx * c + dy * s, oy - dx * s + dy * c);
  };
}

/** Maps a field drawn in units of `size` around the origin onto pixels around (cx, cy). */
function place(f: Field, cx: number, cy: number, size: number): Field {
  return (x, y) => f((x - cx) / size, (y - cy) / size) * size;
}

// ---------------------------------------------------------------------------
// The canvas keeps floating-point colour so that many translucent layers blend without banding.

type Paint = Rgb | ((x: number, y: number) => Rgb);
type Box = readonly [number, number, number, number];

const BAYER = [0, 8, 2, 10, 12, 4, 14, 6, 3, 11, 1, 9, 15, 7, 13, 5].map((v) => (v + 0.5) / 16 - 0.5);
const SUBSAMPLES = 3;
const OFFSETS = Array.from({ length: SUBSAMPLES }, (_, i) => (i + 0.5) / SUBSAMPLES - 0.5);
const HALF_DIAGONAL = 0.75;
const TILE = 16;
const COARSE = 4;

let spare: WeakRef<Float32Array> | undefined;

/**
 * Reuses the previous picture's buffer while the collector has not taken it: fresh
 * multi-megabyte buffers cost more to map and collect than drawing into them does.
 * The contents are stale; every picture starts by painting its whole background.
 */
function workspace(length: number): Float32Array {
  const buffer = spare?.deref();
  if (buffer && buffer.length >= length) return buffer.subarray(0, length);
  const fresh = new Float32Array(length);
  spare = new WeakRef(fresh);
  return fresh;
}

class Canvas {
  readonly rgb: Float32Array;
  private readonly grid = new Float64Array((TILE / COARSE + 2) ** 2);

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.rgb = workspace(width * height * 3);
  }

  private blend(x: number, y: number, colour: Rgb, alpha: number): void {
    const i = (y * this.width + x) * 3;
    const p = this.rgb;
    p[i] = p[i]! + (colour[0] - p[i]!) * alpha;
    p[i + 1] = p[i + 1]! + (colour[1] - p[i + 1]!) * alpha;
    p[i + 2] = p[i + 2]! + (colour[2] - p[i + 2]!) * alpha;
  }

  /** Blends pixels x0 … x1 - 1 of row y, all wholly inside the shape. */
  private run(x0: number, x1: number, y: number, paint: Paint, alpha: number): void {
    if (typeof paint === 'function') {
      for (let x = x0; x < x1; x++) this.blend(x, y, paint(x + 0.5, y + 0.5), alpha);
      return;
    }
    const p = this.rgb;
    const [r, g, b] = paint;
    const keep = 1 - alpha;
    for (let i = (y * this.width + x0) * 3, end = (y * this.width + x1) * 3; i < end; i += 3) {
      p[i] = p[i]! * keep + r * alpha;
      p[i + 1] = p[i + 1]! * keep + g * alpha;
      p[i + 2] = p[i + 2]! * keep + b * alpha;
    }
  }

  /**
   * Paints the inside of `field`. Edge pixels are supersampled on a 3×3 grid; with `soften`
   * the edge is instead a smooth ramp that many pixels wide, for shadows and bokeh.
   */
  shape(field: Field, area: Box, paint: Paint, alpha = 1, soften = 0): void {
    const x0 = Math.max(0, Math.floor(area[0]));
    const y0 = Math.max(0, Math.floor(area[1]));
    const x1 = Math.min(this.width, Math.ceil(area[2]));
    const y1 = Math.min(this.height, Math.ceil(area[3]));
    const edge = soften > 0 ? soften : HALF_DIAGONAL;
    // One probe per tile settles most tiles, wholly outside or wholly inside, at once.
    for (let ty = y0; ty < y1; ty += TILE) {
      const ty1 = Math.min(y1, ty + TILE);
      for (let tx = x0; tx < x1; tx += TILE) {
        const tx1 = Math.min(x1, tx + TILE);
        const reach = Math.hypot(tx1 - tx, ty1 - ty) / 2;
        const d = field((tx + tx1) / 2, (ty + ty1) / 2);
        if (d >= edge + reach) continue;
        if (d <= -edge - reach) {
          for (let y = ty; y < ty1; y++) this.run(tx, tx1, y, paint, alpha);
          continue;
        }
        if (soften >= COARSE * 2) this.softTile(field, tx, ty, tx1, ty1, paint, alpha, soften);
        else this.tile(field, tx, ty, tx1, ty1, paint, alpha, soften, edge);
      }
    }
  }

  /** A wide soft edge changes slowly, so its distance is sampled coarsely and interpolated. */
  private softTile(
    field: Field,
    x0: number,
    y0: number,
    x1: number,
    y1: number,
    paint: Paint,
    alpha: number,
    soften: number,
  ): void {
    const columns = Math.ceil((x1 - x0) / COARSE) + 1;
    const rows = Math.ceil((y1 - y0) / COARSE) + 1;
    const grid = this.grid;
    for (let j = 0; j < rows; j++)
      for (let i = 0; i < columns; i++)
        grid[j * columns + i] = field(x0 + i * COARSE + 0.5, y0 + j * COARSE + 0.5);
    for (let y = y0; y < y1; y++) {
      const fy = (y - y0) / COARSE;
      const j = Math.floor(fy);
      const v = fy - j;
      for (let x = x0; x < x1; x++) {
        const fx = (x - x0) / COARSE;
        const i = Math.floor(fx);
        const u = fx - i;
        const at = j * columns + i;
        const top = grid[at]! + (grid[at + 1]! - grid[at]!) * u;
        const bottom = grid[at + columns]! + (grid[at + columns + 1]! - grid[at + columns]!) * u;
        const d = top + (bottom - top) * v;
        if (d >= soften) continue;
        const cover = d <= -soften ? 1 : smooth(0.5 - d / (2 * soften));
        this.blend(x, y, typeof paint === 'function' ? paint(x + 0.5, y + 0.5) : paint, alpha * cover);
      }
    }
  }

  private tile(
    field: Field,
    x0: number,
    y0: number,
    x1: number,
    y1: number,
    paint: Paint,
    alpha: number,
    soften: number,
    edge: number,
  ): void {
    for (let y = y0; y < y1; y++) {
      const py = y + 0.5;
      for (let x = x0; x < x1; x++) {
        const px = x + 0.5;
        const d = field(px, py);
        if (d >= edge) {
          x += Math.floor(d - edge); // nothing of the shape lies closer than d
          continue;
        }
        if (d <= -edge) {
          const end = Math.min(x1, x + 1 + Math.floor(-d - edge));
          this.run(x, end, y, paint, alpha);
          x = end - 1;
          continue;
        }
        let cover = 0;
        if (soften > 0) cover = smooth(0.5 - d / (2 * soften));
        else {
          for (let j = 0; j < SUBSAMPLES; j++)
            for (let i = 0; i < SUBSAMPLES; i++)
              cover += clamp01(0.5 - field(px + OFFSETS[i]!, py + OFFSETS[j]!) * SUBSAMPLES);
          cover /= SUBSAMPLES * SUBSAMPLES;
        }
        if (cover > 0) this.blend(x, y, typeof paint === 'function' ? paint(px, py) : paint, alpha * cover);
      }
    }
  }

  everywhere(): Box {
    return [0, 0, this.width, this.height];
  }

  toPicture(): Picture {
    const picture = new Picture(this.width, this.height);
    // Storing into a clamped array rounds and clamps.
    const out = new Uint8ClampedArray(
      picture.pixels.buffer,
      picture.pixels.byteOffset,
      picture.pixels.length,
    );
    const { width, rgb } = this;
    // Ordered dithering hides the steps of slow gradients; its pattern repeats every four
    // pixels, so rows of a top-to-bottom gradient still compress to a few bytes each.
    for (let y = 0; y < this.height; y++) {
      const row = BAYER.slice((y & 3) << 2, ((y & 3) << 2) + 4);
      for (let x = 0, i = y * width * 3; x < width; x++, i += 3) {
        const threshold = row[x & 3]!;
        out[i] = rgb[i]! + threshold;
        out[i + 1] = rgb[i + 1]! + threshold;
        out[i + 2] = rgb[i + 2]! + threshold;
      }
    }
    return picture;
  }
}

function around(cx: number, cy: number, r: number): Box {
  return [cx - r, cy - r, cx + r, cy + r];
}

// ---------------------------------------------------------------------------
// Backgrounds.

interface Glow {
  x: number;
  y: number;
  radius: number;
  strength: number;
  colour: Rgb;
}

/** A three-stop gradient running at `angle` from the horizontal, optionally brightened around a point. */
function gradient(canvas: Canvas, stops: [Rgb, Rgb, Rgb], angle: number, glow?: Glow): void {
  const { width, height, rgb } = canvas;
  const dx = Math.cos(angle);
  const dy = Math.sin(angle);
  const corners = [0, width * dx, height * dy, width * dx + height * dy];
  const low = Math.min(...corners);
  const span = Math.max(...corners) - low;
  const steps = 4096;
  const scale = steps / span;
  const table = new Float32Array((steps + 1) * 3);
  for (let k = 0; k <= steps; k++) {
    const t = smooth(k / steps);
    const [r, g, b] = t < 0.5 ? mix(stops[0], stops[1], t * 2) : mix(stops[1], stops[2], t * 2 - 1);
    table[k * 3] = r;
    table[k * 3 + 1] = g;
    table[k * 3 + 2] = b;
  }
  for (let y = 0; y < height; y++) {
    for (let x = 0, i = y * width * 3; x < width; x++, i += 3) {
      const k = (Math.min(steps, Math.max(0, (x * dx + y * dy - low) * scale)) + 0.5) | 0;
      const at = k * 3;
      let r = table[at]!;
      let g = table[at + 1]!;
      let b = table[at + 2]!;
      if (glow) {
        const dist = Math.sqrt((x - glow.x) * (x - glow.x) + (y - glow.y) * (y - glow.y)) / glow.radius;
        if (dist < 1) {
          const f = glow.strength * (1 - dist) * (1 - dist);
          r += (glow.colour[0] - r) * f;
          g += (glow.colour[1] - g) * f;
          b += (glow.colour[2] - b) * f;
        }
      }
      rgb[i] = r;
      rgb[i + 1] = g;
      rgb[i + 2] = b;
    }
  }
}

/** The region below a gentle sine curve, for the wave along the bottom. */
function wave(baseline: number, amplitude: number, wavelength: number, phase: number): Field {
  const k = (2 * Math.PI) / wavelength;
  return (x, y) => {
    const crest = baseline + amplitude * Math.sin(x * k + phase);
    const slope = amplitude * k * Math.cos(x * k + phase);
    return (crest - y) / Math.sqrt(1 + slope * slope);
  };
}

/** Soft dots of light, kept out of the circle `keepClear` = [x, y, radius]. */
function bokeh(
  canvas: Canvas,
  rand: () => number,
  palette: Palette,
  count: number,
  scale: number,
  keepClear: [number, number, number],
): void {
  for (let placed = 0, tries = 0; placed < count && tries < count * 20; tries++) {
    const x = rand() * canvas.width;
    const y = rand() * canvas.height;
    const r = (2.5 + rand() ** 2.2 * 20) * scale;
    if (Math.hypot(x - keepClear[0], y - keepClear[1]) < keepClear[2] + r) continue;
    const colour = rand() < 0.3 ? palette.accent : CREAM;
    const soften = Math.max(1, r * (rand() < 0.5 ? 0.15 : 0.45));
    canvas.shape(circle(x, y, r), around(x, y, r + soften), colour, 0.12 + rand() * 0.3, soften);
    placed++;
  }
}

/** Large overlapping translucent circles and a couple of hairline rings. */
function circles(canvas: Canvas, rand: () => number, palette: Palette, flip: boolean): void {
  const { width: w, height: h } = canvas;
  const side = (x: number) => (flip ? w - x : x);
  const jitter = (v: number) => v + (rand() - 0.5) * 0.08 * h;
  const discs: [number, number, number, Rgb, number][] = [
    [side(0.08 * w), 0.05 * h, 0.52 * h, palette.light, 0.22],
    [side(0.24 * w), 0.2 * h, 0.26 * h, palette.light, 0.14],
    [side(0.9 * w), 0.22 * h, 0.34 * h, mix(palette.accent, palette.light, 0.4), 0.16],
    [side(0.78 * w), 1.02 * h, 0.58 * h, palette.deep, 0.24],
    [side(0.12 * w), 0.98 * h, 0.32 * h, palette.mid, 0.3],
  ];
  for (const [x, y, r, colour, alpha] of discs) {
    const cx = jitter(x);
    const cy = jitter(y);
    canvas.shape(circle(cx, cy, r), around(cx, cy, r + 2), colour, alpha);
  }
  const line = Math.max(1.2, h / 400);
  for (const [x, y, r] of [
    [side(0.93 * w), 0.16 * h, 0.42 * h],
    [side(0.05 * w), 0.72 * h, 0.2 * h],
  ] as const) {
    const cx = jitter(x);
    const cy = jitter(y);
    canvas.shape(ring(cx, cy, r, line), around(cx, cy, r + line + 2), CREAM, 0.32);
  }
}

// ---------------------------------------------------------------------------
// Emblems, drawn in units around the origin and roughly within [-1, 1].

type UnitPaint = Rgb | ((u: number, v: number) => Rgb);
interface Layer {
  field: Field;
  paint: UnitPaint;
  alpha?: number;
  /** Whether the layer throws a soft shadow onto what lies beneath it. */
  casts?: boolean;
}

function scissorsBlade(): Field {
  // Straight cutting edge on the axis, curved back, laid out pointing up from the pivot.
  const length = 1.0;
  const widest = 0.15;
  const points: number[] = [0, 0.1, 0, -length];
  for (let i = 0; i <= 20; i++) {
    const u = 1 - i / 20;
    points.push(widest * Math.pow(1 - u * u, 0.7) * (1 - 0.25 * u), -u * length);
  }
  points.push(widest * 0.85, 0.03, widest * 0.4, 0.1);
  return grow(polygon(points), 0.012);
}

function scissors(p: Palette): Layer[] {
  const pivotY = -0.08;
  const spread = 0.3;
  const blade = scissorsBlade();
  const half = (side: 1 | -1): Field => {
    const cut: Field = (x, y) => blade(side * x, y - pivotY);
    const ringX = -side * 0.34;
    return union(
      turn(cut, side * spread, 0, pivotY),
      capsule(side * 0.03, pivotY + 0.06, ringX * 0.72, 0.44, 0.07),
      ring(ringX, 0.66, 0.2, 0.085),
    );
  };
  const back = half(-1);
  const front = half(1);
  return [
    { field: back, paint: mix(CREAM, p.light, 0.55), casts: true },
    { field: front, paint: CREAM, casts: true },
    { field: circle(0, pivotY, 0.065), paint: p.accent },
    { field: circle(0, pivotY, 0.022), paint: mix(p.accent, p.deep, 0.5) },
  ];
}

function comb(p: Palette): Layer[] {
  const angle = -0.32;
  const teeth: Field[] = [];
  for (let i = 0; i < 13; i++) {
    const x = -0.78 + i * 0.13;
    const long = i < 6 ? 0.36 : 0.3;
    teeth.push(box(x, -0.08 + long, 0.034, long, 0.034));
  }
  const body = union(box(0, -0.2, 0.92, 0.16, 0.12), ...teeth);
  return [
    { field: turn(body, angle), paint: CREAM, casts: true },
    { field: turn(capsule(-0.72, -0.22, 0.72, -0.22, 0.028), angle), paint: p.accent },
  ];
}

function dryer(p: Palette): Layer[] {
  const shift = 0.22;
  const cx = -0.28 - shift;
  const cy = -0.2;
  const nozzle = grow(
    polygon([cx, cy - 0.38, 0.74 - shift, cy - 0.24, 0.74 - shift, cy + 0.2, cx, cy + 0.36]),
    0.05,
  );
  const mouth = box(0.78 - shift, cy - 0.02, 0.07, 0.3, 0.05);
  const handle = capsule(cx + 0.02, cy + 0.3, cx + 0.2, 0.86, 0.15);
  const body = union(circle(cx, cy, 0.44), nozzle, mouth, handle);
  const air = (y: number, length: number): Field => {
    const points: number[] = [];
    for (let i = 0; i <= 12; i++) {
      const t = i / 12;
      points.push(1.0 - shift + t * length, cy + y + 0.035 * Math.sin(t * Math.PI * 2));
    }
    return stroke(points, 0.028);
  };
  return [
    { field: body, paint: CREAM, casts: true },
    { field: ring(cx, cy, 0.23, 0.05), paint: p.deep, alpha: 0.3 },
    { field: circle(cx, cy, 0.1), paint: p.accent },
    { field: capsule(cx + 0.08, cy + 0.48, cx + 0.12, cy + 0.66, 0.035), paint: p.accent },
    { field: air(-0.17, 0.34), paint: CREAM, alpha: 0.75 },
    { field: air(0.0, 0.44), paint: CREAM, alpha: 0.75 },
    { field: air(0.17, 0.3), paint: CREAM, alpha: 0.75 },
  ];
}

function dropShape(cx: number, cy: number, size: number): Field {
  const points: number[] = [];
  for (let i = 0; i < 72; i++) {
    const t = (i / 72) * Math.PI * 2;
    points.push(cx + size * 0.78 * Math.sin(t) * Math.pow(Math.sin(t / 2), 1.1), cy - size * Math.cos(t));
  }
  return polygon(points);
}

function drop(p: Palette): Layer[] {
  const fill = (_u: number, v: number) => mix(CREAM, mix(p.accent, CREAM, 0.15), clamp01((v + 0.8) / 1.7));
  const shine: number[] = [];
  for (let i = 0; i <= 16; i++) {
    const a = Math.PI * (1.05 + (i / 16) * 0.3);
    shine.push(0.33 * Math.cos(a), 0.5 + 0.33 * Math.sin(a));
  }
  return [
    { field: ellipse(0, 0.97, 0.62, 0.1), paint: p.deep, alpha: 0.22 },
    { field: subtract(ellipse(0, 0.97, 0.86, 0.15), ellipse(0, 0.97, 0.8, 0.12)), paint: CREAM, alpha: 0.5 },
    { field: dropShape(0, 0.05, 0.85), paint: fill, casts: true },
    { field: stroke(shine, 0.045), paint: CREAM, alpha: 0.85 },
    { field: dropShape(0.68, -0.46, 0.2), paint: fill, casts: true },
    { field: dropShape(-0.66, -0.7, 0.13), paint: fill, alpha: 0.8, casts: true },
  ];
}

function leafShape(length: number, width: number): Field {
  // The lens where two circles overlap: tips at (0, ±length).
  const offset = (length * length - width * width) / (2 * width);
  const r = offset + width;
  return intersect(circle(offset, 0, r), circle(-offset, 0, r));
}

function leafVeins(length: number, width: number): Field {
  const veins: Field[] = [capsule(0, length * 0.92, 0, -length * 0.8, 0.016)];
  for (let i = 0; i < 4; i++) {
    const y = length * (0.45 - i * 0.3);
    const reach = width * 0.75 * (1 - i * 0.12);
    veins.push(capsule(0, y, reach, y - 0.2, 0.013), capsule(0, y, -reach, y - 0.2, 0.013));
  }
  return intersect(union(...veins), grow(leafShape(length, width), -0.05));
}

function leaf(p: Palette): Layer[] {
  const main = turn(leafShape(0.8, 0.34), 0.6, 0, 0);
  const small = turn(leafShape(0.5, 0.22), -0.75, 0, 0);
  const at =
    (f: Field, dx: number, dy: number): Field =>
    (x, y) =>
      f(x - dx, y - dy);
  const stem = stroke([-0.62, 0.95, -0.45, 0.72, -0.28, 0.55, -0.1, 0.44], 0.035);
  return [
    { field: at(small, -0.62, 0.26), paint: mix(CREAM, p.light, 0.5), casts: true },
    { field: at(turn(leafVeins(0.5, 0.22), -0.75), -0.62, 0.26), paint: p.deep, alpha: 0.25 },
    { field: stem, paint: CREAM, casts: true },
    { field: at(main, 0.22, -0.15), paint: CREAM, casts: true },
    { field: at(turn(leafVeins(0.8, 0.34), 0.6), 0.22, -0.15), paint: p.deep, alpha: 0.3 },
    { field: circle(0.74, 0.62, 0.07), paint: p.accent },
    { field: circle(0.92, 0.42, 0.04), paint: p.accent, alpha: 0.8 },
  ];
}

/** A stroke whose radius runs from `r0` at its first point to `r1` at its last. */
function taperedStroke(points: number[], r0: number, r1: number): Field {
  const p = Float64Array.from(points);
  const segments = p.length / 2 - 1;
  let length = 0;
  for (let s = 0; s < segments; s++)
    length += Math.hypot(p[2 * s + 2]! - p[2 * s]!, p[2 * s + 3]! - p[2 * s + 1]!);
  // The changing radius makes the raw distance a little steep; this brings it back under 1.
  const flatten = 1 / Math.hypot(1, (r1 - r0) / length);
  return (x, y) => {
    let d = Infinity;
    for (let s = 0; s < segments; s++) {
      const ax = p[2 * s]!;
      const ay = p[2 * s + 1]!;
      const ex = p[2 * s + 2]! - ax;
      const ey = p[2 * s + 3]! - ay;
      const ee = ex * ex + ey * ey;
      const h = ee > 0 ? clamp01(((x - ax) * ex + (y - ay) * ey) / ee) : 0;
      const r = r0 + (r1 - r0) * ((s + h) / segments);
      const v = Math.sqrt((x - ax - ex * h) ** 2 + (y - ay - ey * h) ** 2) - r;
      if (v < d) d = v;
    }
    return d * flatten;
  };
}

function brush(p: Palette): Layer[] {
  // Bristles point down-left onto the end of the stroke of colour they have just laid.
  const angle = -2.5;
  const origin: [number, number] = [0.36, -0.26];
  const dye = p.deep;
  const bristles = grow(polygon([-0.11, -0.06, 0.11, -0.06, 0.15, -0.6, -0.15, -0.6]), 0.04);
  const ferrule = box(0, 0.06, 0.14, 0.13, 0.03);
  const handle = capsule(0, 0.2, 0, 0.86, 0.075);
  const onBrush = (f: Field): Field =>
    turn((x, y) => f(x - origin[0], y - origin[1]), angle, origin[0], origin[1]);
  const tipX = origin[0] + 0.64 * Math.sin(angle);
  const tipY = origin[1] - 0.64 * Math.cos(angle);
  const swoosh: number[] = [];
  for (let i = 0; i <= 40; i++) {
    const t = i / 40;
    swoosh.push(-1.05 + t * (tipX + 1.05), 0.5 + (tipY - 0.5) * t + 0.16 * Math.sin(t * Math.PI));
  }
  const dipped = (u: number, v: number): Rgb => {
    const along = (u - origin[0]) * -Math.sin(angle) + (v - origin[1]) * Math.cos(angle);
    return mix(dye, CREAM, smooth(clamp01((along + 0.6) / 0.42)));
  };
  return [
    { field: taperedStroke(swoosh, 0.05, 0.14), paint: dye, alpha: 0.85 },
    {
      field: union(circle(-1.2, 0.42, 0.035), circle(-1.08, 0.28, 0.022), circle(-1.26, 0.6, 0.02)),
      paint: dye,
      alpha: 0.7,
    },
    { field: onBrush(union(handle, ferrule, bristles)), paint: CREAM, casts: true },
    { field: onBrush(ferrule), paint: p.accent },
    { field: onBrush(capsule(-0.14, 0.12, 0.14, 0.12, 0.018)), paint: mix(p.accent, p.deep, 0.35) },
    { field: onBrush(bristles), paint: dipped },
  ];
}

function flower(p: Palette): Layer[] {
  const petals = (count: number, reach: number, length: number, width: number, offset: number): Field => {
    const list: Field[] = [];
    for (let i = 0; i < count; i++) {
      const a = offset + (i / count) * Math.PI * 2;
      list.push(turn(ellipse(0, -reach, width, length), -a));
    }
    return union(...list);
  };
  const head =
    (f: Field): Field =>
    (x, y) =>
      f(x, y + 0.18);
  const stem = stroke([0, 0.2, 0.04, 0.6, 0.02, 1.0], 0.035);
  const leafLeft = (x: number, y: number) => turn(leafShape(0.34, 0.14), 1.0)(x + 0.3, y - 0.62);
  const leafRight = (x: number, y: number) => turn(leafShape(0.3, 0.12), -1.05)(x - 0.32, y - 0.8);
  const dots: Field[] = [];
  for (let i = 0; i < 9; i++) {
    const a = (i / 9) * Math.PI * 2;
    dots.push(circle(0.1 * Math.cos(a), 0.1 * Math.sin(a), 0.026));
  }
  return [
    { field: stem, paint: LEAF, casts: true },
    { field: union(leafLeft, leafRight), paint: LEAF, casts: true },
    { field: head(petals(6, 0.4, 0.36, 0.25, Math.PI / 6)), paint: mix(CREAM, p.light, 0.6), casts: true },
    { field: head(petals(6, 0.32, 0.32, 0.2, 0)), paint: CREAM, casts: true },
    { field: head(circle(0, 0, 0.17)), paint: p.accent },
    { field: head(union(...dots)), paint: mix(p.accent, p.deep, 0.45) },
  ];
}

function mirror(p: Palette): Layer[] {
  const angle = -0.38;
  const cy = -0.26;
  const glass = ellipse(0, cy, 0.44, 0.54);
  const frame = union(ellipse(0, cy, 0.56, 0.66), capsule(0, 0.3, 0, 1.0, 0.1));
  const glassTone = (_u: number, v: number) =>
    mix(mix(CREAM, p.light, 0.7), p.light, clamp01((v + 0.8) / 1.1));
  const streaks = intersect(
    union(capsule(-0.3, -0.2, 0.02, -0.62, 0.06), capsule(-0.2, 0.02, 0.16, -0.44, 0.03)),
    grow(glass, -0.04),
  );
  return [
    { field: turn(frame, angle), paint: CREAM, casts: true },
    { field: turn(subtract(ellipse(0, cy, 0.5, 0.6), glass), angle), paint: p.accent },
    { field: turn(glass, angle), paint: glassTone },
    { field: turn(streaks, angle), paint: CREAM, alpha: 0.8 },
    { field: turn(box(0, 0.38, 0.13, 0.05, 0.04), angle), paint: p.accent },
    { field: turn(circle(0, 0.93, 0.035), angle), paint: p.accent },
  ];
}

const MOTIFS: Record<Motif, (palette: Palette) => Layer[]> = {
  scissors,
  comb,
  dryer,
  drop,
  leaf,
  brush,
  flower,
  mirror,
};

/**
 * Draws layers laid out in units of `size` around (cx, cy), each caster over its own
 * shadow, which falls down and to the right with an edge `blur` pixels soft.
 */
function drawLayers(
  canvas: Canvas,
  layers: Layer[],
  cx: number,
  cy: number,
  size: number,
  area: Box,
  shade: Rgb,
  blur: number,
): void {
  for (const layer of layers) {
    if (layer.casts) canvas.shape(place(layer.field, cx + blur / 2, cy + blur, size), area, shade, 0.3, blur);
    const paint = layer.paint;
    const pixelPaint: Paint =
      typeof paint === 'function' ? (x, y) => paint((x - cx) / size, (y - cy) / size) : paint;
    canvas.shape(place(layer.field, cx, cy, size), area, pixelPaint, layer.alpha ?? 1);
  }
}

function emblem(canvas: Canvas, motif: Motif, palette: Palette, cx: number, cy: number, size: number): void {
  drawLayers(
    canvas,
    MOTIFS[motif](palette),
    cx,
    cy,
    size,
    around(cx, cy, size * 1.45),
    palette.deep,
    size * 0.07,
  );
}

function halo(canvas: Canvas, cx: number, cy: number, r: number): void {
  canvas.shape(circle(cx, cy, r), around(cx, cy, r + 4), CREAM, 0.13, 2);
  canvas.shape(circle(cx, cy, r * 0.82), around(cx, cy, r), CREAM, 0.07, 2);
  const line = Math.max(1.2, r / 180);
  canvas.shape(ring(cx, cy, r * 1.12, line), around(cx, cy, r * 1.12 + line + 2), CREAM, 0.45);
}

// ---------------------------------------------------------------------------
// Portraits.

/** Head-and-shoulders figures in units of the picture's size, centred on its middle. */
function figure(kind: Figure, palette: Palette): Layer[] {
  const person = (bun: boolean, dx: number, scale: number): Field => {
    const parts = [circle(0, -0.07, 0.19), ellipse(0, 0.52, 0.37, 0.34)];
    if (bun) parts.push(circle(0, -0.28, 0.085));
    const body = union(...parts);
    // Smaller figures stand further back but keep their shoulders on the bottom edge.
    return (x, y) => body((x - dx) / scale, (y - (1 - scale) * 0.42) / scale) * scale;
  };
  if (kind === 'group') {
    const behind = mix(CREAM, palette.light, 0.55);
    return [
      { field: person(true, -0.25, 0.74), paint: behind, casts: true },
      { field: person(false, 0.25, 0.74), paint: behind, casts: true },
      { field: person(false, 0, 0.92), paint: CREAM, casts: true },
    ];
  }
  return [{ field: person(kind === 'person-with-bun', 0, 1), paint: CREAM, casts: true }];
}

// Strokes of a geometric sans on a cap height of 1, y pointing down.
function arc(cx: number, cy: number, rx: number, ry: number, from: number, to: number, steps = 28): number[] {
  const points: number[] = [];
  for (let i = 0; i <= steps; i++) {
    const a = ((from + ((to - from) * i) / steps) * Math.PI) / 180;
    points.push(cx + rx * Math.cos(a), cy + ry * Math.sin(a));
  }
  return points;
}

const GLYPHS: Record<string, { width: number; strokes: number[][] }> = {
  A: {
    width: 0.84,
    strokes: [
      [0, 1, 0.42, 0, 0.84, 1],
      [0.16, 0.66, 0.68, 0.66],
    ],
  },
  B: {
    width: 0.6,
    strokes: [
      [0, 0, 0, 1],
      [0, 0, 0.28, 0, ...arc(0.28, 0.24, 0.26, 0.24, -90, 90), 0, 0.48],
      [0, 0.48, 0.3, 0.48, ...arc(0.3, 0.74, 0.3, 0.26, -90, 90), 0, 1],
    ],
  },
  C: { width: 0.9, strokes: [arc(0.5, 0.5, 0.5, 0.5, -45, -315)] },
  D: { width: 0.74, strokes: [[0, 0, 0.24, 0, ...arc(0.24, 0.5, 0.5, 0.5, -90, 90), 0, 1, 0, 0]] },
  E: {
    width: 0.56,
    strokes: [
      [0.56, 0, 0, 0, 0, 1, 0.56, 1],
      [0, 0.5, 0.48, 0.5],
    ],
  },
  F: {
    width: 0.54,
    strokes: [
      [0.54, 0, 0, 0, 0, 1],
      [0, 0.5, 0.46, 0.5],
    ],
  },
  G: { width: 1, strokes: [[...arc(0.5, 0.5, 0.5, 0.5, -45, -360), 0.58, 0.5]] },
  H: {
    width: 0.74,
    strokes: [
      [0, 0, 0, 1],
      [0.74, 0, 0.74, 1],
      [0, 0.5, 0.74, 0.5],
    ],
  },
  I: { width: 0, strokes: [[0, 0, 0, 1]] },
  J: { width: 0.52, strokes: [[0.52, 0, 0.52, 0.72, ...arc(0.26, 0.72, 0.26, 0.28, 0, 180)]] },
  K: {
    width: 0.64,
    strokes: [
      [0, 0, 0, 1],
      [0.62, 0, 0, 0.62],
      [0.22, 0.42, 0.66, 1],
    ],
  },
  L: { width: 0.52, strokes: [[0, 0, 0, 1, 0.52, 1]] },
  M: { width: 0.94, strokes: [[0, 1, 0, 0, 0.47, 0.72, 0.94, 0, 0.94, 1]] },
  N: { width: 0.76, strokes: [[0, 1, 0, 0, 0.76, 1, 0.76, 0]] },
  O: { width: 1, strokes: [arc(0.5, 0.5, 0.5, 0.5, 0, 360, 48)] },
  P: { width: 0.6, strokes: [[0, 1, 0, 0, 0.3, 0, ...arc(0.3, 0.27, 0.3, 0.27, -90, 90), 0, 0.54]] },
  Q: { width: 1, strokes: [arc(0.5, 0.5, 0.5, 0.5, 0, 360, 48), [0.62, 0.66, 0.98, 1.02]] },
  R: {
    width: 0.62,
    strokes: [
      [0, 1, 0, 0, 0.3, 0, ...arc(0.3, 0.27, 0.3, 0.27, -90, 90), 0, 0.54],
      [0.3, 0.54, 0.64, 1],
    ],
  },
  S: {
    width: 0.62,
    strokes: [[...arc(0.31, 0.25, 0.28, 0.25, -30, -270), ...arc(0.31, 0.75, 0.31, 0.25, -90, 150)]],
  },
  T: {
    width: 0.7,
    strokes: [
      [0, 0, 0.7, 0],
      [0.35, 0, 0.35, 1],
    ],
  },
  U: { width: 0.72, strokes: [[0, 0, 0, 0.64, ...arc(0.36, 0.64, 0.36, 0.36, 180, 0), 0.72, 0]] },
  V: { width: 0.8, strokes: [[0, 0, 0.4, 1, 0.8, 0]] },
  W: { width: 1.12, strokes: [[0, 0, 0.28, 1, 0.56, 0.3, 0.84, 1, 1.12, 0]] },
  X: {
    width: 0.72,
    strokes: [
      [0, 0, 0.72, 1],
      [0.72, 0, 0, 1],
    ],
  },
  Y: {
    width: 0.76,
    strokes: [
      [0, 0, 0.38, 0.52, 0.76, 0],
      [0.38, 0.52, 0.38, 1],
    ],
  },
  Z: { width: 0.66, strokes: [[0, 0, 0.66, 0, 0, 1, 0.66, 1]] },
};

/** The letters as one stroked field centred on the origin, or null when none can be drawn. */
function lettering(text: string, weight: number): { field: Field; width: number } | null {
  const plain = text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toUpperCase();
  const glyphs = [...plain].map((ch) => GLYPHS[ch]).filter((g) => g !== undefined);
  if (glyphs.length === 0) return null;
  const gap = 0.2 + weight * 2;
  const width = glyphs.reduce((sum, g) => sum + g.width, 0) + gap * (glyphs.length - 1);
  const strokes: Field[] = [];
  let left = -width / 2;
  for (const glyph of glyphs) {
    for (const points of glyph.strokes)
      strokes.push(
        stroke(
          points.map((v, i) => (i % 2 === 0 ? v + left : v - 0.5)),
          weight,
        ),
      );
    left += glyph.width + gap;
  }
  return { field: union(...strokes), width };
}

function portrait(canvas: Canvas, palette: Palette, rand: () => number, subject: Subject): void {
  const { width: w, height: h } = canvas;
  const size = Math.min(w, h);
  const stops: [Rgb, Rgb, Rgb] = [
    mix(palette.light, palette.mid, 0.25),
    palette.mid,
    mix(palette.mid, palette.deep, 0.6),
  ];
  gradient(canvas, stops, 0.8 + rand() * 0.6, {
    x: w * 0.35,
    y: h * 0.3,
    radius: size * 0.7,
    strength: 0.35,
    colour: palette.light,
  });
  const flip = rand() < 0.5;
  const side = (x: number) => (flip ? w - x : x);
  canvas.shape(circle(side(0.86 * w), 0.12 * h, 0.42 * size), canvas.everywhere(), palette.light, 0.22);
  canvas.shape(circle(side(0.08 * w), 0.96 * h, 0.36 * size), canvas.everywhere(), palette.deep, 0.2);
  canvas.shape(
    ring(side(0.2 * w), 0.2 * h, 0.16 * size, Math.max(1, size / 220)),
    canvas.everywhere(),
    CREAM,
    0.35,
  );
  bokeh(canvas, rand, palette, 7, size / 400, [w / 2, h / 2, size * 0.3]);

  const drawn = subject.kind === 'initials' ? lettering(subject.letters, 0.075) : null;
  const cx = w / 2;
  if (drawn) {
    const cap = Math.min(size * 0.34, (size * 0.6) / Math.max(drawn.width, 1));
    const cy = h / 2;
    canvas.shape(
      place(drawn.field, cx + cap * 0.03, cy + cap * 0.06, cap),
      canvas.everywhere(),
      palette.deep,
      0.3,
      cap * 0.06,
    );
    canvas.shape(place(drawn.field, cx, cy, cap), canvas.everywhere(), CREAM);
    return;
  }
  const layers = figure(subject.kind === 'figure' ? subject.figure : 'person', palette);
  drawLayers(canvas, layers, cx, h / 2, size, canvas.everywhere(), palette.deep, size * 0.025);
}

// ---------------------------------------------------------------------------

/** Draws the artwork. */
export function draw(art: Artwork): Picture {
  const { width: w, height: h, palette, subject } = art;
  const canvas = new Canvas(w, h);
  const rand = random(art.seed);
  if (subject.kind === 'initials' || subject.kind === 'figure') {
    portrait(canvas, palette, rand, subject);
    return canvas.toPicture();
  }
  const card = subject.kind === 'promotion';
  // Wide pictures keep the emblem above the lower quarter, where the app lays a caption band.
  const cx = card ? w * 0.7 : w / 2;
  const cy = card ? h * 0.5 : h * 0.4;
  const size = card ? h * 0.3 : h * 0.25;
  const stops: [Rgb, Rgb, Rgb] = [
    mix(palette.light, palette.mid, 0.35),
    palette.mid,
    mix(palette.mid, palette.deep, 0.8),
  ];
  // Top-to-bottom keeps the gradient's quantisation steps along whole rows, which compress
  // to almost nothing; the tilted feel comes from the shapes instead.
  gradient(canvas, stops, Math.PI / 2);
  circles(canvas, rand, palette, card ? false : rand() < 0.5);
  canvas.shape(wave(h * 0.8, h * 0.035, w * 0.9, rand() * 6), [0, h * 0.7, w, h], palette.deep, 0.22);
  canvas.shape(wave(h * 0.87, h * 0.03, w * 0.65, rand() * 6), [0, h * 0.78, w, h], palette.deep, 0.25);
  canvas.shape(wave(h * 0.76, h * 0.03, w * 1.2, rand() * 6), [0, h * 0.68, w, h], CREAM, 0.1);
  bokeh(canvas, rand, palette, card ? 22 : 30, h / 675, [cx, cy, size * 1.5]);
  halo(canvas, cx, cy, size * 1.3);
  emblem(canvas, subject.motif, palette, cx, cy, size);
  return canvas.toPicture();
}
