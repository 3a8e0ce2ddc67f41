// `npx tsx scripts/make-icons.ts`: renders the app's pictures from their SVG sources in
// assets/src with the system Chromium and writes them as small palette PNGs. Flat shapes
// need few colours, so each picture is reduced to a palette of at most 256 entries
// (anti-aliased edges included) before it is written.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync, inflateSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, chromiumPath } from '../tools/chromium';
import { isMain } from '../tools/main-module';

const ASSETS = fileURLToPath(new URL('../assets/', import.meta.url));

export interface Picture {
  source: string;
  out: string;
  width: number;
  height: number;
  /** Size of the drawing inside the picture; the whole picture when absent. */
  drawn?: number;
  /** A plain ground behind the drawing; transparent when absent. */
  ground?: string;
  colours: number;
}

export const PICTURES: Picture[] = [
  ...['sms_log', 'gallery', 'marks', 'calendar', 'news_event', 'director'].map((name) => ({
    source: `${name}.svg`,
    out: `imgs/${name}.png`,
    width: 192,
    height: 192,
    colours: 48,
  })),
  {
    source: 'dashboard_bg.svg',
    out: 'imgs/dashboard_bg.png',
    width: 1080,
    height: 600,
    colours: 32,
  },
  // The demo school's logo (SCHOOL_LOGO): full bleed, since the build cuts the corners itself
  // and iOS refuses transparency.
  {
    source: 'appicon.svg',
    out: 'icon-source.png',
    width: 1024,
    height: 1024,
    ground: '#1d5fa8',
    colours: 64,
  },
];

export interface Rgba {
  width: number;
  height: number;
  /** Four bytes per pixel, rows top to bottom. */
  data: Uint8Array;
}

// ---- PNG reading (what Chromium writes, and our own output for checks) ----

export function decodePng(png: Uint8Array): Rgba {
  const view = Buffer.from(png.buffer, png.byteOffset, png.byteLength);
  if (view.readUInt32BE(0) !== 0x89504e47) throw new Error('not a PNG');
  let width = 0;
  let height = 0;
  let type = 0;
  let palette: number[][] = [];
  const idat: Buffer[] = [];
  for (let at = 8; at < view.length;) {
    const length = view.readUInt32BE(at);
    const name = view.toString('latin1', at + 4, at + 8);
    const body = view.subarray(at + 8, at + 8 + length);
    if (name === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      type = body[9];
      if (body[8] !== 8 || body[12] !== 0) throw new Error('only 8-bit, non-interlaced PNGs');
    } else if (name === 'PLTE') {
      palette = Array.from({ length: length / 3 }, (_, i) => [
        body[3 * i],
        body[3 * i + 1],
        body[3 * i + 2],
        255,
      ]);
    } else if (name === 'tRNS') {
      body.forEach((alpha, i) => (palette[i][3] = alpha));
    } else if (name === 'IDAT') {
      idat.push(body);
    }
    at += 12 + length;
  }
  const channels = ({ 2: 3, 3: 1, 6: 4 } as Record<number, number>)[type];
  if (!channels) throw new Error(`PNG colour type ${type} not handled`);
  const raw = unfilter(inflateSync(Buffer.concat(idat)), width, height, channels);
  const data = new Uint8Array(width * height * 4);
  for (let p = 0; p < width * height; p++) {
    const pixel =
      type === 3 ? palette[raw[p]] : [...raw.subarray(p * channels, p * channels + channels), 255];
    data.set(pixel.slice(0, 4), p * 4);
  }
  return { width, height, data };
}

function unfilter(filtered: Uint8Array, width: number, height: number, bpp: number): Uint8Array {
  const stride = width * bpp;
  const out = new Uint8Array(stride * height);
  for (let y = 0; y < height; y++) {
    const filter = filtered[y * (stride + 1)];
    const src = filtered.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    const row = y * stride;
    for (let x = 0; x < stride; x++) {
      const left = x >= bpp ? out[row + x - bpp] : 0;
      const up = y > 0 ? out[row - stride + x] : 0;
      const upLeft = y > 0 && x >= bpp ? out[row - stride + x - bpp] : 0;
      let predicted = 0;
      if (filter === 1) predicted = left;
      else if (filter === 2) predicted = up;
      else if (filter === 3) predicted = (left + up) >> 1;
      else if (filter === 4) predicted = paeth(left, up, upLeft);
      out[row + x] = (src[x] + predicted) & 0xff;
    }
  }
  return out;
}

function paeth(a: number, b: number, c: number) {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

// ---- palette reduction ----

export interface Indexed {
  width: number;
  height: number;
  /** [r, g, b, a] entries; the translucent ones first, so the transparency chunk stays short. */
  palette: number[][];
  indices: Uint8Array;
}

interface Entry {
  /** Premultiplied, so the colour of a nearly transparent edge pixel counts for little. */
  c: [number, number, number, number];
  n: number;
  key: number;
}

/** Median cut over the picture's colours, weighted by how many pixels use each. */
export function reduce(image: Rgba, maxColours: number): Indexed {
  if (maxColours < 1 || maxColours > 256) throw new Error('a palette holds 1 to 256 colours');
  const counts = new Map<number, number>();
  const keys = new Uint32Array(image.width * image.height);
  for (let p = 0; p < keys.length; p++) {
    const [r, g, b, a] = image.data.subarray(p * 4, p * 4 + 4);
    // Fully transparent pixels are all the same colour, whatever their RGB says.
    const key = a === 0 ? 0 : ((r << 24) | (g << 16) | (b << 8) | a) >>> 0;
    keys[p] = key;
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  const entries: Entry[] = [...counts].map(([key, n]) => {
    const a = key & 0xff;
    const c: Entry['c'] = [
      ((key >>> 24) * a) / 255,
      (((key >>> 16) & 0xff) * a) / 255,
      (((key >>> 8) & 0xff) * a) / 255,
      a,
    ];
    return { c, n, key };
  });

  const boxes: Entry[][] = [entries];
  while (boxes.length < maxColours) {
    let best = -1;
    let bestScore = 0;
    boxes.forEach((box, i) => {
      if (box.length < 2) return;
      const score = widest(box).range * Math.sqrt(box.reduce((sum, e) => sum + e.n, 0));
      if (score > bestScore) [best, bestScore] = [i, score];
    });
    if (best < 0) break;
    const box = boxes[best];
    const { channel } = widest(box);
    box.sort((x, y) => x.c[channel] - y.c[channel]);
    // Cut between two different values, as near the weighted median as may be: a cut
    // inside a run of equal values would part colours that differ only elsewhere.
    const half = box.reduce((sum, e) => sum + e.n, 0) / 2;
    let split = 0;
    let seen = 0;
    let bestGap = Infinity;
    for (let i = 1; i < box.length; i++) {
      seen += box[i - 1].n;
      if (box[i].c[channel] !== box[i - 1].c[channel] && Math.abs(seen - half) < bestGap)
        [split, bestGap] = [i, Math.abs(seen - half)];
    }
    boxes.splice(best, 1, box.slice(0, split), box.slice(split));
  }

  const premultiplied = boxes.map((box) => {
    const total = box.reduce((sum, e) => sum + e.n, 0);
    return [0, 1, 2, 3].map((ch) => box.reduce((sum, e) => sum + e.c[ch] * e.n, 0) / total);
  });
  const palette = premultiplied
    .map(([r, g, b, a]) => {
      const alpha = Math.round(a);
      const un = (v: number) => (alpha === 0 ? 0 : Math.min(255, Math.round((v * 255) / a)));
      return [un(r), un(g), un(b), alpha];
    })
    .sort((x, y) => Number(x[3] === 255) - Number(y[3] === 255));

  const target = palette.map(([r, g, b, a]) => [(r * a) / 255, (g * a) / 255, (b * a) / 255, a]);
  const indexOf = new Map<number, number>();
  for (const e of entries) {
    let nearest = 0;
    let distance = Infinity;
    target.forEach((t, i) => {
      const d =
        (t[0] - e.c[0]) ** 2 + (t[1] - e.c[1]) ** 2 + (t[2] - e.c[2]) ** 2 + (t[3] - e.c[3]) ** 2;
      if (d < distance) [nearest, distance] = [i, d];
    });
    indexOf.set(e.key, nearest);
  }
  const indices = Uint8Array.from(keys, (key) => indexOf.get(key)!);
  return { width: image.width, height: image.height, palette, indices };
}

function widest(box: Entry[]) {
  let channel = 0;
  let range = -1;
  for (let ch = 0; ch < 4; ch++) {
    let low = Infinity;
    let high = -Infinity;
    for (const e of box) {
      low = Math.min(low, e.c[ch]);
      high = Math.max(high, e.c[ch]);
    }
    if (high - low > range) [channel, range] = [ch, high - low];
  }
  return { channel, range };
}

// ---- PNG writing ----

export function encodeIndexedPng({ width, height, palette, indices }: Indexed): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 3, 0, 0, 0], 8);
  const rows = Buffer.alloc((width + 1) * height);
  // Filter 0 on every row: palette indices do not predict well from their neighbours.
  for (let y = 0; y < height; y++)
    rows.set(indices.subarray(y * width, (y + 1) * width), y * (width + 1) + 1);
  const translucent = palette.filter((c) => c[3] < 255).length;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('PLTE', Buffer.from(palette.flatMap((c) => c.slice(0, 3)))),
    ...(translucent
      ? [chunk('tRNS', Buffer.from(palette.slice(0, translucent).map((c) => c[3])))]
      : []),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function chunk(name: string, body: Buffer) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(body.length, 0);
  head.write(name, 4, 'latin1');
  const tail = Buffer.alloc(4);
  tail.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), body])), 0);
  return Buffer.concat([head, body, tail]);
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Uint8Array) {
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

// ---- rendering ----

function pageFor(svg: string, { width, height, drawn, ground }: Picture) {
  const size = drawn ? `width="${drawn}" height="${drawn}"` : `width="${width}" height="${height}"`;
  return `<!doctype html><html><body style="margin:0;background:transparent">
    <div style="width:${width}px;height:${height}px;display:flex;align-items:center;justify-content:center;background:${ground ?? 'transparent'}">
      ${svg.replace('<svg ', `<svg ${size} style="display:block" `)}
    </div></body></html>`;
}

async function main() {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: CHROMIUM_ARGS,
    headless: true,
  });
  try {
    const context = await browser.newContext({ deviceScaleFactor: 1 });
    const page = await context.newPage();
    for (const picture of PICTURES) {
      const svg = readFileSync(join(ASSETS, 'src', picture.source), 'utf8');
      await page.setViewportSize({ width: picture.width, height: picture.height });
      await page.setContent(pageFor(svg, picture));
      const shot = await page.screenshot({
        type: 'png',
        omitBackground: !picture.ground,
        clip: { x: 0, y: 0, width: picture.width, height: picture.height },
      });
      const indexed = reduce(decodePng(shot), picture.colours);
      const png = encodeIndexedPng(indexed);
      writeFileSync(join(ASSETS, picture.out), png);
      console.log(
        `${picture.out}: ${picture.width}x${picture.height}, ${indexed.palette.length} colours, ${png.length} bytes`,
      );
    }
  } finally {
    await browser.close();
  }
}

if (isMain(import.meta.url)) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
