import { Picture } from './png.js';

type Rgb = readonly [number, number, number];

// 5×7 bitmap glyphs, one string of five bits per row.
const GLYPHS: Record<string, string[]> = {
  A: ['01110', '10001', '10001', '11111', '10001', '10001', '10001'],
  B: ['11110', '10001', '10001', '11110', '10001', '10001', '11110'],
  C: ['01110', '10001', '10000', '10000', '10000', '10001', '01110'],
  D: ['11110', '10001', '10001', '10001', '10001', '10001', '11110'],
  E: ['11111', '10000', '10000', '11110', '10000', '10000', '11111'],
  F: ['11111', '10000', '10000', '11110', '10000', '10000', '10000'],
  G: ['01110', '10001', '10000', '10111', '10001', '10001', '01111'],
  H: ['10001', '10001', '10001', '11111', '10001', '10001', '10001'],
  I: ['01110', '00100', '00100', '00100', '00100', '00100', '01110'],
  J: ['00111', '00010', '00010', '00010', '00010', '10010', '01100'],
  K: ['10001', '10010', '10100', '11000', '10100', '10010', '10001'],
  L: ['10000', '10000', '10000', '10000', '10000', '10000', '11111'],
  M: ['10001', '11011', '10101', '10101', '10001', '10001', '10001'],
  N: ['10001', '10001', '11001', '10101', '10011', '10001', '10001'],
  O: ['01110', '10001', '10001', '10001', '10001', '10001', '01110'],
  P: ['11110', '10001', '10001', '11110', '10000', '10000', '10000'],
  Q: ['01110', '10001', '10001', '10001', '10101', '10010', '01101'],
  R: ['11110', '10001', '10001', '11110', '10100', '10010', '10001'],
  S: ['01111', '10000', '10000', '01110', '00001', '00001', '11110'],
  T: ['11111', '00100', '00100', '00100', '00100', '00100', '00100'],
  U: ['10001', '10001', '10001', '10001', '10001', '10001', '01110'],
  V: ['10001', '10001', '10001', '10001', '10001', '01010', '00100'],
  W: ['10001', '10001', '10001', '10101', '10101', '10101', '01010'],
  X: ['10001', '10001', '01010', '00100', '01010', '10001', '10001'],
  Y: ['10001', '10001', '01010', '00100', '00100', '00100', '00100'],
  Z: ['11111', '00001', '00010', '00100', '01000', '10000', '11111'],
  '0': ['01110', '10001', '10011', '10101', '11001', '10001', '01110'],
  '1': ['00100', '01100', '00100', '00100', '00100', '00100', '01110'],
  '2': ['01110', '10001', '00001', '00010', '00100', '01000', '11111'],
  '3': ['11110', '00001', '00001', '01110', '00001', '00001', '11110'],
  '4': ['00010', '00110', '01010', '10010', '11111', '00010', '00010'],
  '5': ['11111', '10000', '11110', '00001', '00001', '10001', '01110'],
  '6': ['00110', '01000', '10000', '11110', '10001', '10001', '01110'],
  '7': ['11111', '00001', '00010', '00100', '01000', '01000', '01000'],
  '8': ['01110', '10001', '10001', '01110', '10001', '10001', '01110'],
  '9': ['01110', '10001', '10001', '01111', '00001', '00010', '01100'],
  '%': ['11001', '11010', '00010', '00100', '01000', '01011', '10011'],
  '-': ['00000', '00000', '00000', '11111', '00000', '00000', '00000'],
  '?': ['01110', '10001', '00001', '00010', '00100', '00000', '00100'],
  ' ': ['00000', '00000', '00000', '00000', '00000', '00000', '00000'],
};

function mix(a: Rgb, b: Rgb, t: number): Rgb {
  return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t];
}

function text(picture: Picture, value: string, colour: Rgb, scale: number, centreY: number): void {
  const glyphs = [...value.normalize('NFD').replace(/[\u0300-\u036f]/g, '').toUpperCase()].map((ch) => GLYPHS[ch] ?? GLYPHS['?']!);
  const width = glyphs.length * 6 * scale - scale;
  const left = Math.round((picture.width - width) / 2);
  const top = Math.round(centreY - (7 * scale) / 2);
  glyphs.forEach((rows, index) => {
    rows.forEach((row, gy) => {
      [...row].forEach((bit, gx) => {
        if (bit !== '1') return;
        for (let dy = 0; dy < scale; dy++)
          for (let dx = 0; dx < scale; dx++)
            picture.set(left + (index * 6 + gx) * scale + dx, top + gy * scale + dy, colour);
      });
    });
  });
}

export interface Artwork {
  width: number;
  height: number;
  from: Rgb;
  to: Rgb;
  label: string;
  /** A soft disc behind the label, as for portraits. */
  disc?: boolean;
}

/** A diagonal gradient with a few soft circles and a centred label. */
export function paint(art: Artwork): Buffer {
  const picture = new Picture(art.width, art.height);
  const { width, height } = art;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) picture.set(x, y, mix(art.from, art.to, (x / width + y / height) / 2));
  }
  const circles = [
    { cx: width * 0.15, cy: height * 0.2, r: Math.min(width, height) * 0.35 },
    { cx: width * 0.9, cy: height * 0.85, r: Math.min(width, height) * 0.45 },
  ];
  for (const { cx, cy, r } of circles) {
    for (let y = Math.max(0, Math.floor(cy - r)); y < Math.min(height, cy + r); y++) {
      for (let x = Math.max(0, Math.floor(cx - r)); x < Math.min(width, cx + r); x++) {
        if ((x - cx) ** 2 + (y - cy) ** 2 <= r * r) picture.set(x, y, [255, 255, 255], 0.08);
      }
    }
  }
  if (art.disc) {
    const r = Math.min(width, height) * 0.36;
    for (let y = 0; y < height; y++)
      for (let x = 0; x < width; x++)
        if ((x - width / 2) ** 2 + (y - height / 2) ** 2 <= r * r) picture.set(x, y, [255, 255, 255], 0.2);
  }
  const scale = Math.max(2, Math.floor(Math.min(width / (art.label.length * 6 + 4), height / 14)));
  text(picture, art.label, [255, 255, 255], scale, height / 2);
  return picture.toPng();
}
