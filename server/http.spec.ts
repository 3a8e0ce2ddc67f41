/*
 * Tests a running server over real HTTP: compression, static files, refused paths, generated
 * pictures and documents, and the push stream. One server on a temporary web folder starts before
 * the tests and is shared by them, so no test may close it or alter its folder. Replies whose
 * exact bytes or headers matter are mostly fetched with raw and then decoded in the test itself,
 * while fetch covers streams and simple status checks.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { crc32, gunzipSync, inflateSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from './server';
import { API, client, formBody, raw } from './testing';

let sandbox: string;
let server: RunningServer;

beforeAll(async () => {
  // www/ inside a sandbox whose other files must never be served.
  sandbox = mkdtempSync(path.join(tmpdir(), 'demo-school-'));
  const www = path.join(sandbox, 'www');
  mkdirSync(path.join(www, 'assets'), { recursive: true });
  // Lies one level above the web folder, exactly where a path with one parent step would land, so
  // its text in a reply shows that a request got out.
  writeFileSync(path.join(sandbox, 'secret.txt'), 'top secret');
  writeFileSync(path.join(www, 'index.html'), '<!doctype html><title>app</title>');
  // The hashed name is what the caching test relies on, and the repetition makes 1,000 bytes of
  // text that compress well.
  writeFileSync(path.join(www, 'main-7XK2Q4ZD.js'), 'console.log("main");'.repeat(50));
  writeFileSync(path.join(www, 'assets', 'logo.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
  writeFileSync(path.join(www, 'manifest.webmanifest'), '{"name":"app"}');
  // Port 0 lets the system pick a free port, so tests must build addresses from server.url. The
  // empty sendSms replaces the sending step with one that does nothing.
  server = await startServer({ port: 0, wwwDir: www, sendSms: () => {} });
});

afterAll(async () => {
  // The server is closed first, so that it is no longer serving from the folder when that is
  // deleted.
  await server.close();
  rmSync(sandbox, { recursive: true, force: true });
});

/**
 * An absent header comes back as undefined, which the tests use to assert that a header was not
 * sent.
 */
const header = (res: { headers: Record<string, unknown> }, name: string) => res.headers[name];

describe('compression', () => {
  const body = formBody({ mobile_number: '9876543210' });
  const post = (headers: Record<string, string>) =>
    raw(server.url, `${API}/getAllMessageOnMobIntIdnew/demo`, { method: 'POST', headers, body });

  // A weight of q=0 means the client refuses that encoding, and * accepts any, so gzip is expected
  // for the second but not the first. Deflate alone is answered uncompressed.
  it.each([
    ['gzip, deflate, br', true],
    ['deflate', false],
    ['gzip;q=0', false],
    ['*', true],
  ])('Accept-Encoding %j → gzip %s', async (acceptEncoding, gzipped) => {
    const res = await post({ 'accept-encoding': acceptEncoding });
    expect(header(res, 'content-type')).toBe('application/json; charset=utf-8');
    expect(header(res, 'content-encoding')).toBe(gzipped ? 'gzip' : undefined);
    // The body arrives still compressed, so the test unpacks it itself; fetch would have done so
    // unseen. Both branches must end in the same JSON with 36 items.
    const text = (gzipped ? gunzipSync(res.body) : res.body).toString('utf8');
    expect((JSON.parse(text) as { data: unknown[] }).data).toHaveLength(36);
  });

  it('sends plain JSON when no encoding is accepted', async () => {
    const res = await post({});
    expect(header(res, 'content-encoding')).toBeUndefined();
    expect(JSON.parse(res.body.toString('utf8'))).toHaveProperty('data');
  });

  it('compresses text files but not pictures', async () => {
    const js = await raw(server.url, '/main-7XK2Q4ZD.js', {
      headers: { 'accept-encoding': 'gzip' },
    });
    expect(gunzipSync(js.body).toString()).toContain('console.log');
    // PNG pixel data is already deflated, so gzip would cost time and save next to nothing.
    const png = await raw(server.url, '/photoicon.png', { headers: { 'accept-encoding': 'gzip' } });
    expect(header(png, 'content-encoding')).toBeUndefined();
  });
});

describe('web build', () => {
  // A path without a file, such as /tabs/news, gets index.html so that the app's own router can
  // handle it. A missing script must be a 404 instead, as HTML in its place would fail to parse as
  // JavaScript. Only the hashed file may be cached for a year (31,536,000 seconds), because its
  // name changes with its content; the rest must be revalidated.
  it.each([
    ['/', 200, 'text/html; charset=utf-8', 'no-cache', '<title>app</title>'],
    ['/index.html', 200, 'text/html; charset=utf-8', 'no-cache', '<title>app</title>'],
    ['/tabs/news', 200, 'text/html; charset=utf-8', 'no-cache', '<title>app</title>'],
    [
      '/main-7XK2Q4ZD.js',
      200,
      'text/javascript; charset=utf-8',
      'public, max-age=31536000, immutable',
      'main',
    ],
    ['/assets/logo.svg', 200, 'image/svg+xml', 'no-cache', '<svg'],
    ['/manifest.webmanifest', 200, 'application/manifest+json', 'no-cache', '"app"'],
    ['/main-MISSING1.js', 404, 'text/plain; charset=utf-8', undefined, 'Not found'],
  ])('GET %s → %i', async (url, status, type, cacheControl, content) => {
    const res = await raw(server.url, url);
    expect(res.status).toBe(status);
    expect(header(res, 'content-type')).toBe(type);
    expect(header(res, 'cache-control')).toBe(cacheControl);
    expect(res.body.toString()).toContain(content);
  });

  // These cover plain and percent-encoded dots, an encoded slash (%2f) and backslash (%5c), a NUL
  // byte (%00), and a cut-off UTF-8 escape that makes decodeURIComponent throw. They cannot go
  // through fetch, which resolves dot segments before sending.
  it.each([
    '/../secret.txt',
    '/%2e%2e/secret.txt',
    '/assets/%2E%2E/%2e%2e/secret.txt',
    '/%2e%2e%2fsecret.txt',
    '/..%5csecret.txt',
    '/%00index.html',
    '/%E0%A4%A',
  ])('refuses %s', async (url) => {
    const res = await raw(server.url, url);
    // Either status counts as a refusal, so the test does not depend on whether a path is judged
    // malformed or forbidden.
    expect([400, 403]).toContain(res.status);
    expect(res.body.toString()).not.toContain('top secret');
  });

  it('asks for a build when the web folder is missing', async () => {
    // A second server is needed because the shared one has a web folder. Only pages depend on that
    // folder: the root answers 503 while the API still answers 200.
    const bare = await startServer({
      port: 0,
      wwwDir: path.join(sandbox, 'nothing'),
      sendSms: () => {},
    });
    try {
      const res = await raw(bare.url, '/');
      expect(res.status).toBe(503);
      expect(res.body.toString()).toContain('Run npm run build first');
      expect(await fetch(`${bare.url}${API}/getCategory/demo`).then((r) => r.status)).toBe(200);
    } finally {
      await bare.close();
    }
  });
});

describe('pictures and documents', () => {
  // A function rather than a constant, because describe bodies run before beforeAll has set
  // server.
  const api = () => client(server.url);

  // Collects addresses from three replies: news images, album covers, and the photos of each
  // album, requested by its CatID. News arrives under Data and the others under data, so the
  // spelling matters.
  async function addressesHandedOut(): Promise<string[]> {
    const news = (await api().get('getMobileevents')) as { Data: Array<{ event_image: string }> };
    const albums = (await api().get('getCategory')) as {
      data: Array<{ GalPath: string; CatID: unknown }>;
    };
    const photos = await Promise.all(
      albums.data.map(async (album) => {
        const reply = (await api().form('getCategoryAll', { GalCatID: String(album.CatID) })) as {
          data: Array<{ GalURL: string }>;
        };
        return reply.data.map((p) => p.GalURL);
      }),
    );
    return [
      ...news.Data.map((n) => n.event_image),
      ...albums.data.map((a) => a.GalPath),
      ...photos.flat(),
    ];
  }

  it('serves every picture address the replies hand out, on its own origin', async () => {
    const addresses = await addressesHandedOut();
    const local = addresses.filter((a) => a.startsWith('http:'));
    // Exactly one address is external. It is counted but not requested, so the test needs no
    // internet access.
    expect(addresses.filter((a) => a.startsWith('https:'))).toHaveLength(1);
    expect(local.every((a) => a.startsWith(`${server.url}/media/`))).toBe(true);
    for (const address of local) {
      const res = await fetch(address);
      expect(res.status, address).toBe(200);
      expect(res.headers.get('content-type'), address).toMatch(
        /^(image\/svg\+xml|application\/pdf)$/,
      );
    }
    // Also proves that the list of local addresses was not empty, in which case the checks above
    // would have passed without testing anything.
    expect(local).toContain(`${server.url}/media/circular.pdf`);
  });

  it('builds addresses from the Host the client used', async () => {
    const res = await raw(server.url, `${API}/getCategory/demo`, {
      headers: { host: 'school.test:8100' },
    });
    const { data } = JSON.parse(res.body.toString()) as { data: Array<{ GalPath: string }> };
    expect(data.every((a) => a.GalPath.startsWith('http://school.test:8100/media/'))).toBe(true);
  });

  it('draws album photos at 800x600 with their caption', async () => {
    const svg = await fetch(`${server.url}/media/gallery/3/2.svg`).then((r) => r.text());
    expect(svg).toMatch(/width="800" height="600" viewBox="0 0 800 600"/);
    expect(svg).toContain('Album 3 – Photo 2');
  });

  it('serves a well-formed avatar PNG', async () => {
    const png = (await raw(server.url, '/photoicon.png')).body;
    expect(png.subarray(0, 8)).toEqual(
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    );
    const chunks: Record<string, Buffer> = {};
    // A chunk is a 4-byte length, a 4-byte type, the data and a 4-byte CRC over type and data,
    // hence 12 bytes beyond the data. IHDR holds 13 bytes, so it starts at 8, has its CRC at 29,
    // and the next chunk starts at 33.
    for (let at = 8; at < png.length;) {
      const length = png.readUInt32BE(at);
      const typed = png.subarray(at + 4, at + 8 + length);
      expect(png.readUInt32BE(at + 8 + length)).toBe(crc32(typed));
      chunks[typed.subarray(0, 4).toString('ascii')] = typed.subarray(4);
      at += 12 + length;
    }
    expect(Object.keys(chunks)).toEqual(['IHDR', 'IDAT', 'IEND']);
    const [width, height] = [chunks['IHDR']!.readUInt32BE(0), chunks['IHDR']!.readUInt32BE(4)];
    expect([width, height]).toEqual([64, 64]);
    // Each row is one filter byte plus three bytes per pixel: 64 * (1 + 192) = 12,352 bytes.
    expect(inflateSync(chunks['IDAT']!)).toHaveLength(height * (1 + width * 3));
  });

  it('serves a PDF whose cross-reference table points at its objects', async () => {
    // Latin-1 maps each byte to one character, so string positions equal the byte offsets stored
    // in the PDF.
    const pdf = (await raw(server.url, '/media/circular.pdf')).body.toString('latin1');
    expect(pdf.startsWith('%PDF-1.')).toBe(true);
    const xrefAt = Number(/startxref\n(\d+)\n%%EOF\n$/.exec(pdf)![1]);
    expect(pdf.slice(xrefAt, xrefAt + 4)).toBe('xref');
    // Matches only in-use entries, marked n. The free entry for object 0 is left out, so index 0
    // here belongs to object 1.
    const offsets = [...pdf.slice(xrefAt).matchAll(/^(\d{10}) 00000 n $/gm)].map((m) =>
      Number(m[1]),
    );
    expect(offsets.length).toBeGreaterThan(0);
    offsets.forEach((offset, i) =>
      expect(pdf.slice(offset).startsWith(`${i + 1} 0 obj`)).toBe(true),
    );
    // The declared length must end exactly at the line break before endstream; one byte more or
    // less fails the match below.
    const length = Number(/\/Length (\d+) >>\nstream\n/.exec(pdf)![1]);
    const streamAt = pdf.indexOf('stream\n') + 'stream\n'.length;
    expect(pdf.slice(streamAt + length)).toMatch(/^\nendstream/);
  });
});

describe('push channel', () => {
  /** Reads server-sent events off a fetch body. */
  function events(body: ReadableStream<Uint8Array>) {
    const reader = body.pipeThrough(new TextDecoderStream()).getReader();
    // Network chunks need not line up with events. Text after a blank line stays here for the next
    // call, so one reader must be kept per connection.
    let buffer = '';
    return async function next(): Promise<{ event: string; data: string }> {
      for (;;) {
        const end = buffer.indexOf('\n\n');
        if (end >= 0) {
          const block = buffer.slice(0, end);
          buffer = buffer.slice(end + 2);
          const field = (name: string) =>
            block
              .split('\n')
              .find((l) => l.startsWith(`${name}: `))
              ?.slice(name.length + 2);
          const event = field('event');
          // Blocks without an event name, such as one holding only a retry interval, are skipped
          // and the buffer is searched again before more is read.
          if (event) return { event, data: field('data') ?? '' };
          continue;
        }
        const { value, done } = await reader.read();
        if (done) throw new Error('stream ended');
        buffer += value;
      }
    };
  }

  it('registers each client and fans a pushed notification out to all of them', async () => {
    const abort = new AbortController();
    try {
      const [a, b] = await Promise.all(
        [1, 2].map(() => fetch(`${server.url}/push`, { signal: abort.signal })),
      );
      expect(a!.headers.get('content-type')).toMatch(/^text\/event-stream/);
      expect(a!.headers.get('content-encoding')).toBeNull();
      const [nextA, nextB] = [events(a!.body!), events(b!.body!)];

      // Both registrations are awaited before the push, so both clients are known to the server
      // when it counts deliveries.
      const [regA, regB] = await Promise.all([nextA(), nextB()]);
      expect(regA.event).toBe('registration');
      const idA = (JSON.parse(regA.data) as { registrationId: string }).registrationId;
      const idB = (JSON.parse(regB.data) as { registrationId: string }).registrationId;
      expect(idA).toMatch(/^web-[0-9a-f]+$/);
      expect(idB).not.toBe(idA);

      const pushed = await client(server.url).admin('push', { id: 7, foreground: true });
      expect(pushed).toEqual({ delivered: 2 });
      for (const next of [nextA, nextB]) {
        const note = await next();
        expect(note.event).toBe('notification');
        expect(JSON.parse(note.data)).toEqual({ id: 7, foreground: true });
      }
    } finally {
      // Ends both streams even when an expectation fails, so they do not stay open on the shared
      // server.
      abort.abort();
    }
  });

  it('tells the retry interval before any event', async () => {
    const abort = new AbortController();
    try {
      const res = await fetch(`${server.url}/push`, { signal: abort.signal });
      // Reads the first chunk directly, since the events helper would skip a block that has no
      // event name. The interval is in milliseconds.
      const reader = res.body!.pipeThrough(new TextDecoderStream()).getReader();
      const { value } = await reader.read();
      expect(value!.startsWith('retry: 3000\n')).toBe(true);
    } finally {
      abort.abort();
    }
  });
});
