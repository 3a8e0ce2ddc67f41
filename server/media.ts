/*
 * Generates pictures and a document in memory, without image or PDF libraries. For a PNG,
 * avatarPng chooses each pixel's colour, encodePng lays the pixels out in rows and compresses
 * them, and pngChunk frames each part with its length and checksum. SVG and PDF files are
 * assembled as text. The only shared state is the CRC table, filled once on loading.
 */
import { deflateSync } from 'node:zlib';

export interface MediaFile {
  type: string;
  body: Buffer;
}

/**
 * Holds the CRC-32 remainder of each possible byte, worked out bit by bit, so that crc32 needs one
 * lookup per byte.
 */
const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

export function crc32(data: Buffer): number {
  let c = 0xffffffff;
  for (const byte of data) c = CRC_TABLE[(c ^ byte) & 0xff]! ^ (c >>> 8);
  // JavaScript's bitwise operators give signed results; >>> 0 makes the value unsigned, as
  // writeUInt32BE rejects negative numbers.
  return (c ^ 0xffffffff) >>> 0;
}

function pngChunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  // The checksum covers type and data, while the length counts the data alone.
  const typed = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(typed));
  return Buffer.concat([length, typed, crc]);
}

type Rgb = [number, number, number];

/** Truecolour PNG, no interlace; pixel(x, y) gives each pixel's colour. */
export function encodePng(
  width: number,
  height: number,
  pixel: (x: number, y: number) => Rgb,
): Buffer {
  // Each row begins with a filter byte, so a 64-pixel row takes 193 bytes and pixel x starts at 1
  // + x * 3.
  const stride = 1 + width * 3;
  const raw = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    raw[y * stride] = 0; // filter: none
    for (let x = 0; x < width; x++) {
      const [r, g, b] = pixel(x, y);
      const at = y * stride + 1 + x * 3;
      raw[at] = r;
      raw[at + 1] = g;
      raw[at + 2] = b;
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // colour type: RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(raw)),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Generic parent/child avatar: a head and shoulders on a blue disc, white around. */
export function avatarPng(size = 64): Buffer {
  const white: Rgb = [255, 255, 255];
  const disc: Rgb = [66, 133, 201];
  const figure: Rgb = [226, 236, 247];
  // For size 64 the centre is 31.5, midway between the two middle pixels, and the radius is 31.
  // The disc test comes first, so the shoulders are cut off at its edge.
  const c = (size - 1) / 2;
  const r = size / 2 - 1;
  return encodePng(size, size, (x, y) => {
    const dx = x - c;
    const dy = y - c;
    if (dx * dx + dy * dy > r * r) return white;
    const head = Math.hypot(dx, y - size * 0.38) < size * 0.17;
    const shoulders = y > size * 0.6 && Math.hypot(dx / 1.25, y - size * 0.92) < size * 0.34;
    return head || shoulders ? figure : disc;
  });
}

const esc = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

export function initialsSvg(name: string, colour: string): string {
  // Takes the first letter of at most two words: "class teacher" gives CT. Extra spaces are
  // dropped, and an empty name leaves the circle without letters.
  const initials = name
    .split(/\s+/)
    .filter(Boolean)
    .map((part) => part[0]!.toUpperCase())
    .slice(0, 2)
    .join('');
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 200 200">` +
    `<circle cx="100" cy="100" r="100" fill="${colour}"/>` +
    `<text x="100" y="100" dy="0.35em" text-anchor="middle" font-family="sans-serif" ` +
    `font-size="80" font-weight="bold" fill="#ffffff">${esc(initials)}</text></svg>`
  );
}

/** A landscape placeholder picture with a caption, e.g. for album photos and news. */
export function pictureSvg(caption: string, colour: string, accent: string): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="800" height="600" viewBox="0 0 800 600">` +
    `<rect width="800" height="600" fill="${colour}"/>` +
    `<circle cx="620" cy="150" r="70" fill="${accent}" opacity="0.8"/>` +
    `<path d="M0 470 L220 260 L390 430 L520 320 L800 560 L800 600 L0 600 Z" fill="${accent}" opacity="0.55"/>` +
    `<text x="400" y="540" text-anchor="middle" font-family="sans-serif" font-size="44" ` +
    `fill="#ffffff">${esc(caption)}</text></svg>`
  );
}

/** One-page PDF with a few lines of Helvetica; offsets in the xref table are computed, not guessed. */
export function simplePdf(lines: string[]): Buffer {
  // Backslashes and parentheses delimit or escape PDF strings, so they need a backslash in front.
  const pdfText = (s: string) => s.replace(/[\\()]/g, (m) => '\\' + m);
  const stream =
    'BT /F1 18 Tf 72 760 Td 24 TL\n' + lines.map((l) => `(${pdfText(l)}) '`).join('\n') + '\nET';
  // An object's number is its position plus one, so references such as 5 0 R depend on this order.
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] /Resources << /Font << /F1 4 0 R >> >> /Contents 5 0 R >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
    `<< /Length ${Buffer.byteLength(stream, 'latin1')} >>\nstream\n${stream}\nendstream`,
  ];
  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    // Taken before the object is appended, so it marks the object's first byte: the header is 9
    // bytes long, which puts object 1 at offset 9.
    offsets.push(Buffer.byteLength(out, 'latin1'));
    out += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xrefAt = Buffer.byteLength(out, 'latin1');
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  // The space before the line break is required: each entry must be exactly 20 bytes long.
  for (const offset of offsets) out += `${String(offset).padStart(10, '0')} 00000 n \n`;
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xrefAt}\n%%EOF\n`;
  return Buffer.from(out, 'latin1');
}
