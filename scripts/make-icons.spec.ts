import { deflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { decodePng, encodeIndexedPng, reduce, Rgba } from './make-icons';

const image = (width: number, pixels: number[][]): Rgba => ({
  width,
  height: pixels.length / width,
  data: Uint8Array.from(pixels.flat()),
});

const pixelsOf = ({ data }: Rgba) =>
  Array.from({ length: data.length / 4 }, (_, i) => [...data.subarray(i * 4, i * 4 + 4)]);

const RED = [220, 40, 40, 255];
const BLUE = [20, 60, 200, 255];
const EDGE = [220, 40, 40, 96];
const CLEAR = [0, 0, 0, 0];

describe('palette pictures', () => {
  it('keep every colour exactly when they fit, translucent ones first, and read back the same', () => {
    // A fully transparent pixel is one colour whatever its RGB says.
    const source = image(3, [RED, BLUE, EDGE, [9, 9, 9, 0], RED, CLEAR]);
    const indexed = reduce(source, 8);
    expect(indexed.palette).toHaveLength(4);
    expect(
      indexed.palette
        .slice(0, 2)
        .map((c) => c[3])
        .sort(),
    ).toEqual([0, 96]);
    expect(pixelsOf(decodePng(encodeIndexedPng(indexed)))).toEqual([
      RED,
      BLUE,
      EDGE,
      CLEAR,
      RED,
      CLEAR,
    ]);
  });

  it('merge the closest colours when there are too many, mapping each pixel to its nearest entry', () => {
    const NEAR_RED = [224, 40, 40, 255];
    const source = image(2, [RED, NEAR_RED, BLUE, BLUE, CLEAR, RED]);
    const out = pixelsOf(decodePng(encodeIndexedPng(reduce(source, 3))));
    expect(out[0]).toEqual(out[1]);
    expect(out[0][0]).toBeGreaterThanOrEqual(220);
    expect(out[0][0]).toBeLessThanOrEqual(224);
    expect(out.slice(2)).toEqual([BLUE, BLUE, CLEAR, out[0]]);
  });

  it('read RGBA pictures whose rows use each of the five filters', () => {
    const width = 2;
    const rows = [
      [RED, BLUE],
      [BLUE, RED],
      [EDGE, CLEAR],
      [RED, EDGE],
      [BLUE, BLUE],
    ].map((row) => row.flat());
    // Filter n on row n, each byte stored as its difference from the filter's prediction.
    const filtered: number[] = [];
    rows.forEach((row, y) => {
      filtered.push(y);
      row.forEach((value, x) => {
        const left = x >= 4 ? row[x - 4] : 0;
        const up = y > 0 ? rows[y - 1][x] : 0;
        const upLeft = y > 0 && x >= 4 ? rows[y - 1][x - 4] : 0;
        const p = left + up - upLeft;
        const paeth = [left, up, upLeft].sort((a, b) => Math.abs(p - a) - Math.abs(p - b))[0];
        const predicted = [0, left, up, (left + up) >> 1, paeth][y];
        filtered.push((value - predicted) & 0xff);
      });
    });
    const header = Buffer.alloc(13);
    header.writeUInt32BE(width, 0);
    header.writeUInt32BE(rows.length, 4);
    header.set([8, 6, 0, 0, 0], 8);
    const chunk = (name: string, body: Buffer) => {
      const length = Buffer.alloc(4);
      length.writeUInt32BE(body.length);
      return Buffer.concat([length, Buffer.from(name, 'latin1'), body, Buffer.alloc(4)]);
    };
    const png = Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk('IHDR', header),
      chunk('IDAT', deflateSync(Buffer.from(filtered))),
      chunk('IEND', Buffer.alloc(0)),
    ]);
    expect(pixelsOf(decodePng(png))).toEqual([
      RED,
      BLUE,
      BLUE,
      RED,
      EDGE,
      CLEAR,
      RED,
      EDGE,
      BLUE,
      BLUE,
    ]);
  });
});
