// Draws the app's packaged pictures (placeholders and icon) as PNG files; run once, output committed.
import { deflateSync } from 'node:zlib';
import { mkdirSync, writeFileSync } from 'node:fs';

/**
 * Lookup table for the CRC-32 that PNG requires, one entry per byte value. For n = 128 seven
 * shifts bring c to 1 and the eighth step gives 0xedb88320. The final >>> 0 turns JavaScript's
 * signed 32-bit result into an unsigned one.
 */
const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
/**
 * Starts from all ones and inverts at the end, as the standard CRC-32 does; an empty buffer gives
 * 0.
 */
const crc32 = (buf) => {
  let c = 0xffffffff;
  for (const b of buf) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
};
/**
 * The length counts the data alone, but the checksum covers the type and the data. An empty IEND
 * is therefore 12 bytes: length 0, four letters and the CRC.
 */
const chunk = (type, data) => {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
};

/** pixel(x, y) returns [r, g, b, a] in 0..255. */
export function png(width, height, pixel) {
  // Each row has one filter byte before its pixels, so a 2 x 2 picture takes (2 * 4 + 1) * 2 = 18
  // bytes.
  const raw = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y++) {
    // Filter type 0 means the row's bytes are stored as they are.
    raw[y * (width * 4 + 1)] = 0;
    for (let x = 0; x < width; x++) {
      const [r, g, b, a] = pixel(x, y);
      const o = y * (width * 4 + 1) + 1 + x * 4;
      raw[o] = r;
      raw[o + 1] = g;
      raw[o + 2] = b;
      raw[o + 3] = a;
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  // 8 bits per channel and colour type 6 (RGBA), which must agree with the four bytes per pixel
  // written above; the zeros are compression, filter method and no interlacing.
  ihdr.set([8, 6, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * t = 0 gives a and t = 1 gives b; halfway from 233 to 205 is 219.
 */
const mix = (a, b, t) => a.map((v, i) => Math.round(v + (b[i] - v) * t));
const inCircle = (x, y, cx, cy, r) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r;

// Salon without a picture: a soft plum gradient with a pale picture frame and mountain.
function noImage(w, h) {
  return png(w, h, (x, y) => {
    let c = mix([233, 226, 231], [205, 190, 200], y / h);
    // Coordinates from the centre, with y growing downwards. At 800 x 450 the frame reaches 128
    // pixels to each side and 90 up and down.
    const fx = x - w / 2;
    const fy = y - h / 2;
    const fw = w * 0.16;
    const fh = h * 0.2;
    const inFrame = Math.abs(fx) <= fw && Math.abs(fy) <= fh;
    const onBorder = inFrame && (Math.abs(fx) > fw - 5 || Math.abs(fy) > fh - 5);
    if (onBorder) c = [160, 130, 150];
    else if (inFrame) {
      // The peak lies a little left of and above the centre, at (-25.6, -13.5) for 800 x 450, and
      // the slopes fall 0.9 pixels per pixel sideways.
      const mountain = fy > -fh * 0.15 + Math.abs(fx + fw * 0.2) * 0.9;
      if (mountain) c = [178, 150, 168];
      if (inCircle(fx, fy, fw * 0.45, -fh * 0.35, fh * 0.18)) c = [196, 170, 186];
    }
    return [...c, 255];
  });
}

// Person without a photo: a grey silhouette on a light round background.
function person(s) {
  return png(s, s, (x, y) => {
    if (!inCircle(x, y, s / 2, s / 2, s / 2)) return [0, 0, 0, 0];
    let c = [226, 228, 233];
    if (inCircle(x, y, s / 2, s * 0.38, s * 0.17)) c = [150, 156, 168];
    // The shoulders are the top of a circle centred below the picture: 1.02 - 0.42 puts their
    // highest point at 0.6 of the height, clear of the head, which ends at 0.55.
    if (y > s * 0.6 && inCircle(x, y, s / 2, s * 1.02, s * 0.42)) c = [150, 156, 168];
    return [...c, 255];
  });
}

function favicon(s) {
  return png(s, s, (x, y) => {
    if (!inCircle(x, y, s / 2, s / 2, s / 2)) return [0, 0, 0, 0];
    // The ring runs from 0.3 of the size to the edge: radius 19.2 to 32 at 64 pixels.
    const ring = !inCircle(x, y, s / 2, s / 2, s * 0.3);
    return ring ? [122, 62, 101, 255] : [201, 162, 107, 255];
  });
}

// Importing png from another module must not write files, so this runs only when the script is
// started itself. The paths are relative to the working directory, so start it from the project
// root.
if (process.argv[1] && import.meta.url.endsWith(process.argv[1].split('/').pop())) {
  mkdirSync('src/assets/icon', { recursive: true });
  writeFileSync('src/assets/icon-no-image.png', noImage(800, 450));
  writeFileSync('src/assets/jdoe.png', person(256));
  writeFileSync('src/assets/icon/favicon.png', favicon(64));
}
