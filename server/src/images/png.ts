import { promisify } from 'node:util';
import { deflate, deflateSync } from 'node:zlib';

const deflateAsync = promisify(deflate);
const DEFLATE = { level: 6 };

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(data: Buffer): number {
  let crc = 0xffffffff;
  for (const byte of data) crc = CRC_TABLE[(crc ^ byte) & 0xff]! ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const typed = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(typed));
  return Buffer.concat([length, typed, crc]);
}

const BPP = 3;

/** An 8-bit RGB picture held as rows of pixels. */
export class Picture {
  readonly pixels: Uint8Array;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.pixels = new Uint8Array(width * height * BPP);
  }

  /** The scanlines as PNG stores them before compression. */
  private scanlines(): Buffer {
    const rowBytes = this.width * BPP;
    const stride = rowBytes + 1;
    const raw = Buffer.allocUnsafe(stride * this.height); // every byte is written below
    const pixels = this.pixels;
    // Every row uses the Sub filter: the artwork's rows are smooth or repeat every few
    // pixels, and trying the other filters per row bought nothing measurable.
    for (let y = 0; y < this.height; y++) {
      const from = y * rowBytes;
      const to = y * stride + 1;
      raw[to - 1] = 1;
      for (let i = 0; i < BPP; i++) raw[to + i] = pixels[from + i]!;
      for (let i = BPP; i < rowBytes; i++) raw[to + i] = (pixels[from + i]! - pixels[from + i - BPP]!) & 0xff;
    }
    return raw;
  }

  private file(compressed: Buffer): Buffer {
    const header = Buffer.alloc(13);
    header.writeUInt32BE(this.width, 0);
    header.writeUInt32BE(this.height, 4);
    header[8] = 8; // bit depth
    header[9] = 2; // truecolour
    return Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk('IHDR', header),
      chunk('IDAT', compressed),
      chunk('IEND', Buffer.alloc(0)),
    ]);
  }

  toPng(): Buffer {
    return this.file(deflateSync(this.scanlines(), DEFLATE));
  }

  /** As `toPng`, compressing on the thread pool so that the caller can draw the next picture meanwhile. */
  async toPngAsync(): Promise<Buffer> {
    // Room for a whole picture lets the pool compress in one go instead of waking this thread per chunk.
    return this.file(await deflateAsync(this.scanlines(), { ...DEFLATE, chunkSize: 256 * 1024 }));
  }
}
