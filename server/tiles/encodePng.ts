// A small PNG encoder for opaque tiles: RGB, Paeth-filtered rows, zlib at a moderate level.
// Faster than the canvas' own encoder for map tiles, with files of about the same size.
import { crc32, deflateSync } from 'node:zlib';

function chunk(type: string, data: Buffer): Buffer {
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  out.write(type, 4, 'latin1');
  data.copy(out, 8);
  out.writeUInt32BE(crc32(out.subarray(4, 8 + data.length)), 8 + data.length);
  return out;
}

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** PNG of width × height RGBA pixels (alpha dropped: tiles are opaque). */
export function encodePng(rgba: Uint8ClampedArray | Uint8Array, width: number, height: number, level = 6): Buffer {
  const stride = width * 3;
  const rgb = new Uint8Array(stride * height);
  for (let i = 0, j = 0; i < rgba.length; i += 4, j += 3) {
    rgb[j]! = rgba[i]!;
    rgb[j + 1]! = rgba[i + 1]!;
    rgb[j + 2]! = rgba[i + 2]!;
  }
  const raw = Buffer.alloc((stride + 1) * height);
  for (let y = 0; y < height; y++) {
    const o = y * (stride + 1);
    raw[o] = 4; // Paeth
    const row = y * stride;
    for (let x = 0; x < stride; x++) {
      const a = x >= 3 ? rgb[row + x - 3]! : 0;
      const b = y > 0 ? rgb[row - stride + x]! : 0;
      const c = x >= 3 && y > 0 ? rgb[row - stride + x - 3]! : 0;
      const p = a + b - c;
      const pa = Math.abs(p - a);
      const pb = Math.abs(p - b);
      const pc = Math.abs(p - c);
      const pred = pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
      raw[o + 1 + x] = (rgb[row + x]! - pred) & 255;
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // colour type RGB
  return Buffer.concat([
    SIGNATURE,
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
