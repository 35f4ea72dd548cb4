/*
 * Draws a PNG badge in memory without an image library. Pixels are worked out row by row,
 * compressed with zlib and wrapped in chunks that each carry their own length and checksum.
 */
import { deflateSync } from 'node:zlib';

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    // One step per bit, lowest bit first, with the reflected CRC-32 polynomial PNG uses.
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(data: Buffer): number {
  let c = 0xffffffff;
  for (const byte of data) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  // `>>> 0` makes the result unsigned; writeUInt32BE throws on a negative number.
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  // The checksum covers type and data but not the length. An empty chunk is 12 bytes: 8 of head, 4
  // of checksum.
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/**
 * Needs six digits: `#438aff` gives 67, 138, 255, while `#fff` would be read as 0, 15, 255.
 */
function rgb(hex: string): [number, number, number] {
  const n = Number.parseInt(hex.replace('#', ''), 16);
  return [(n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff];
}

/** A small round badge in the organisation's colour on white: enough to tell callers apart. */
export function badgePng(colour: string, size = 96): Buffer {
  const [r, g, b] = rgb(colour);
  const rows: Buffer[] = [];
  const mid = (size - 1) / 2;
  for (let y = 0; y < size; y++) {
    // The extra first byte is the row's filter type, left at 0 for none; at size 96 a row has 289
    // bytes.
    const row = Buffer.alloc(1 + size * 3);
    for (let x = 0; x < size; x++) {
      // Distance as a share of the half width: 0 at the centre, 1 at the middle of an edge, about
      // 1.41 in a corner, so corners stay white.
      const d = Math.hypot(x - mid, y - mid) / mid;
      // A ring and a dot: the circle crop of the incoming-call screen keeps both.
      const inked = d < 0.35 || (d > 0.62 && d < 0.9);
      const o = 1 + x * 3;
      row[o] = inked ? r : 255;
      row[o + 1] = inked ? g : 255;
      row[o + 2] = inked ? b : 255;
    }
    rows.push(row);
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(size, 0);
  ihdr.writeUInt32BE(size, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // truecolour
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
