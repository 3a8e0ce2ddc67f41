// What the screen showed and when: the compositor's frames through the DevTools
// screencast (sent only when something was drawn), decoded so that two frames can be
// compared pixel by pixel, inside or outside a box.
import { inflateSync } from 'node:zlib';
import { CDPSession } from 'playwright-core';

export interface Frame {
  /** When the frame was drawn, ms since the epoch (the page's clock). */
  at: number;
  png: Buffer;
}

export interface Pixels {
  width: number;
  height: number;
  /** RGBA, 4 bytes a pixel. */
  data: Uint8Array;
}

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

export class FrameRecorder {
  readonly frames: Frame[] = [];
  private readonly onFrame = (e: {
    data: string;
    sessionId: number;
    metadata: { timestamp?: number };
  }) => {
    this.frames.push({
      at: (e.metadata.timestamp ?? Date.now() / 1000) * 1000,
      png: Buffer.from(e.data, 'base64'),
    });
    void this.cdp
      .send('Page.screencastFrameAck', { sessionId: e.sessionId })
      .catch(() => undefined);
  };

  constructor(
    private readonly cdp: CDPSession,
    private readonly viewport: { width: number; height: number },
  ) {}

  async start() {
    this.cdp.on('Page.screencastFrame', this.onFrame);
    await this.cdp.send('Page.startScreencast', { format: 'png', ...maxSize(this.viewport) });
  }

  async stop() {
    await this.cdp.send('Page.stopScreencast').catch(() => undefined);
    this.cdp.off('Page.screencastFrame', this.onFrame);
  }

  /** The first frame drawn at or after `at`, as ms after `from`; NaN when none came. */
  frameAfter(at: number, from: number) {
    const frame = this.frames.find((f) => f.at >= at);
    return frame ? frame.at - from : NaN;
  }

  /** Frames kept so far are of no more use; returns the mark of the next frame. */
  drop() {
    this.frames.splice(0, Math.max(0, this.frames.length - 1));
    return this.frames.length;
  }

  /** Resolves once nothing has been drawn for `ms` (an animation on screen has ended), or after `limit` ms. */
  async quiet(ms: number, limit: number) {
    const until = Date.now() + limit;
    while (Date.now() < until) {
      const last = this.frames.at(-1);
      if (!last || Date.now() - last.at >= ms) return;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }

  /**
   * After a tap at `tapAt`: the first frame that differs from the last one before it, and
   * the first that differs outside `pressed` (the tapped element's box, in CSS pixels),
   * as ms after the tap. A pressed state alone changes pixels only inside that box.
   */
  firstChanges(tapAt: number, pressed: Box, mark: number): { anyMs: number; outsideMs: number } {
    // By arrival, not by time stamp: the two clocks may be a few ms apart.
    const before = this.frames[mark - 1];
    const result = { anyMs: NaN, outsideMs: NaN };
    if (!before) return result;
    const base = decodePng(before.png);
    const scale = base.width / this.viewport.width;
    // A pixel of margin: the box's edge is anti-aliased into its neighbours.
    const box = {
      x0: Math.floor((pressed.x - 1) * scale),
      y0: Math.floor((pressed.y - 1) * scale),
      x1: Math.ceil((pressed.x + pressed.width + 1) * scale),
      y1: Math.ceil((pressed.y + pressed.height + 1) * scale),
    };
    for (const frame of this.frames.slice(mark)) {
      const diff = compare(base, decodePng(frame.png), box);
      if (diff.any && Number.isNaN(result.anyMs)) result.anyMs = Math.max(0, frame.at - tapAt);
      if (diff.outside) {
        result.outsideMs = Math.max(0, frame.at - tapAt);
        break;
      }
    }
    return result;
  }
  /**
   * The first frame at or after `at` whose pixels inside `box` (CSS pixels) differ from the
   * last frame before `at`, as ms after `at`; NaN when none did. By time stamp: the touch's
   * time is the page's, read after the start, and the frames before it are kept.
   */
  firstChangeInside(at: number, box: Box): number {
    const before = this.frames.filter((f) => f.at < at);
    const base = before[before.length - 1];
    if (!base) return NaN;
    const basePixels = decodePng(base.png);
    const scale = basePixels.width / this.viewport.width;
    const inside = {
      x0: Math.floor(box.x * scale),
      y0: Math.floor(box.y * scale),
      x1: Math.ceil((box.x + box.width) * scale),
      y1: Math.ceil((box.y + box.height) * scale),
    };
    for (const frame of this.frames.filter((f) => f.at >= at)) {
      if (differsInside(basePixels, decodePng(frame.png), inside))
        return Math.max(0, frame.at - at);
    }
    return NaN;
  }
}

function maxSize(viewport: { width: number; height: number }) {
  return { maxWidth: viewport.width, maxHeight: viewport.height };
}

function compare(a: Pixels, b: Pixels, box: { x0: number; y0: number; x1: number; y1: number }) {
  const result = { any: false, outside: false };
  if (a.width !== b.width || a.height !== b.height) return { any: true, outside: true };
  for (let y = 0; y < a.height; y++) {
    for (let x = 0; x < a.width; x++) {
      const i = (y * a.width + x) * 4;
      // Small differences are the encoder's, not the app's.
      if (
        Math.abs(a.data[i] - b.data[i]) +
          Math.abs(a.data[i + 1] - b.data[i + 1]) +
          Math.abs(a.data[i + 2] - b.data[i + 2]) <=
        6
      )
        continue;
      result.any = true;
      if (x < box.x0 || x >= box.x1 || y < box.y0 || y >= box.y1) {
        result.outside = true;
        return result;
      }
    }
  }
  return result;
}

/** Whether any pixel inside the box differs by more than the encoder's noise. */
export function differsInside(
  a: Pixels,
  b: Pixels,
  box: { x0: number; y0: number; x1: number; y1: number },
): boolean {
  if (a.width !== b.width || a.height !== b.height) return true;
  for (let y = Math.max(0, box.y0); y < Math.min(a.height, box.y1); y++) {
    for (let x = Math.max(0, box.x0); x < Math.min(a.width, box.x1); x++) {
      const i = (y * a.width + x) * 4;
      const d =
        Math.abs(a.data[i] - b.data[i]) +
        Math.abs(a.data[i + 1] - b.data[i + 1]) +
        Math.abs(a.data[i + 2] - b.data[i + 2]);
      if (d > 6) return true;
    }
  }
  return false;
}

/** PNG as the screencast writes it: 8-bit RGB or RGBA, not interlaced. */
export function decodePng(png: Buffer): Pixels {
  let pos = 8;
  let width = 0;
  let height = 0;
  let colorType = 0;
  const idat: Buffer[] = [];
  while (pos < png.length) {
    const length = png.readUInt32BE(pos);
    const type = png.toString('latin1', pos + 4, pos + 8);
    const body = png.subarray(pos + 8, pos + 8 + length);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      if (body[8] !== 8 || body[12] !== 0) throw new Error('unsupported PNG');
      colorType = body[9];
    } else if (type === 'IDAT') idat.push(body);
    else if (type === 'IEND') break;
    pos += 12 + length;
  }
  const channels = colorType === 6 ? 4 : colorType === 2 ? 3 : 0;
  if (!channels) throw new Error(`unsupported PNG colour type ${colorType}`);
  const raw = inflateSync(Buffer.concat(idat));
  const stride = width * channels;
  const rows = new Uint8Array(stride * height);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    const src = y * (stride + 1) + 1;
    const dst = y * stride;
    for (let x = 0; x < stride; x++) {
      const left = x >= channels ? rows[dst + x - channels] : 0;
      const up = y > 0 ? rows[dst - stride + x] : 0;
      const upLeft = y > 0 && x >= channels ? rows[dst - stride + x - channels] : 0;
      let value = raw[src + x];
      if (filter === 1) value += left;
      else if (filter === 2) value += up;
      else if (filter === 3) value += (left + up) >> 1;
      else if (filter === 4) {
        const p = left + up - upLeft;
        const pa = Math.abs(p - left);
        const pb = Math.abs(p - up);
        const pc = Math.abs(p - upLeft);
        value += pa <= pb && pa <= pc ? left : pb <= pc ? up : upLeft;
      }
      rows[dst + x] = value & 0xff;
    }
  }
  if (channels === 4) return { width, height, data: rows };
  const data = new Uint8Array(width * height * 4);
  for (let i = 0, j = 0; i < rows.length; i += 3, j += 4) {
    data[j] = rows[i];
    data[j + 1] = rows[i + 1];
    data[j + 2] = rows[i + 2];
    data[j + 3] = 255;
  }
  return { width, height, data };
}
