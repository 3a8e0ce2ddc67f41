import { randomBytes } from 'node:crypto';
import { promises as fsp, type Stats } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { DemoSchool, demoMedia, type OperationInput, type ReviewAccess } from './school';

export interface ServerOptions {
  /** 0 picks a free port. */
  port?: number;
  host?: string;
  wwwDir?: string;
  tenant?: string;
  smsLogSize?: number;
  /** Where one-time passwords go; this server stands in for the SMS gateway. */
  sendSms?: (line: string) => void;
  /** The store reviewers' test number and its fixed code; none by default. */
  review?: ReviewAccess;
}

export interface RunningServer {
  url: string;
  port: number;
  close(): Promise<void>;
}

export interface LoggedRequest {
  op: string;
  tenant: string;
  method: string;
  contentType: string | null;
  body: string;
  at: number;
}

export const PROJECT_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

const API_PREFIX = '/sapi/v1/index.php/';
const MAX_BODY = 1 << 20;

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
  '.json': 'application/json; charset=utf-8',
  '.ico': 'image/x-icon',
  '.webmanifest': 'application/manifest+json',
  '.map': 'application/json; charset=utf-8',
  '.pdf': 'application/pdf',
  '.txt': 'text/plain; charset=utf-8',
  '.xml': 'application/xml; charset=utf-8',
};

const COMPRESSIBLE = /^(text\/|image\/svg\+xml|application\/(json|manifest\+json|xml))/;
// Angular's build names bundles like main-7XK2Q4ZD.js; those never change content.
const HASHED_NAME = /-[A-Z0-9]{8}\.[a-z0-9]+$/;

const CORS_HEADERS = {
  'access-control-allow-origin': '*',
  'access-control-allow-methods': 'GET, POST',
  'access-control-allow-headers': 'content-type',
  'access-control-max-age': '600',
};

function acceptsGzip(req: IncomingMessage): boolean {
  const header = req.headers['accept-encoding'];
  if (typeof header !== 'string') return false;
  return header.split(',').some((part) => {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (name !== 'gzip' && name !== '*') return false;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    return q === undefined || Number(q.slice(2)) > 0;
  });
}

/** The SMS log reply is large and asked for repeatedly; keep the last compressed text. */
let lastGzip: { text: string; gz: Buffer } | undefined;

function gzipText(text: string): Buffer {
  if (text.length < 65536) return gzipSync(text);
  if (lastGzip?.text !== text) lastGzip = { text, gz: gzipSync(text) };
  return lastGzip.gz;
}

function send(
  req: IncomingMessage,
  res: ServerResponse,
  status: number,
  type: string,
  body: Buffer | string,
  headers: Record<string, string> = {},
): void {
  const all: Record<string, string> = {
    ...headers,
    'access-control-allow-origin': '*',
    'content-type': type,
  };
  let payload = typeof body === 'string' ? Buffer.from(body, 'utf8') : body;
  if (COMPRESSIBLE.test(type)) {
    all['vary'] = 'Accept-Encoding';
    if (acceptsGzip(req)) {
      payload = typeof body === 'string' ? gzipText(body) : gzipSync(body);
      all['content-encoding'] = 'gzip';
    }
  }
  all['content-length'] = String(payload.length);
  res.writeHead(status, all);
  res.end(req.method === 'HEAD' ? undefined : payload);
}

function sendJson(req: IncomingMessage, res: ServerResponse, status: number, value: unknown): void {
  send(req, res, status, 'application/json; charset=utf-8', JSON.stringify(value), {
    'cache-control': 'no-store',
  });
}

function sendText(req: IncomingMessage, res: ServerResponse, status: number, text: string): void {
  send(req, res, status, 'text/plain; charset=utf-8', text);
}

class BodyTooLarge extends Error {}

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_BODY) {
        req.removeAllListeners('data');
        req.resume();
        reject(new BodyTooLarge());
      } else chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

function parseJsonObject(text: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(text);
    return value !== null && typeof value === 'object' && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const host = options.host ?? '127.0.0.1';
  const wwwDir = path.resolve(options.wwwDir ?? path.join(PROJECT_DIR, 'www'));
  const school = new DemoSchool({
    tenant: options.tenant ?? 'demo',
    smsLogSize: options.smsLogSize ?? 36,
    sendSms: options.sendSms ?? ((line) => console.log(line)),
    review: options.review,
  });
  const media = demoMedia();
  const log: LoggedRequest[] = [];
  const pushClients = new Set<ServerResponse>();
  let delayMs = 0;
  let ownOrigin = '';

  function originOf(req: IncomingMessage): string {
    const hostHeader = req.headers.host;
    return hostHeader && /^[A-Za-z0-9.\-:[\]]+$/.test(hostHeader)
      ? `http://${hostHeader}`
      : ownOrigin;
  }

  async function api(req: IncomingMessage, res: ServerResponse, pathname: string): Promise<void> {
    const [op = '', tenant = '', ...rest] = pathname.slice(API_PREFIX.length).split('/');
    const raw = await readBody(req);
    const contentType = req.headers['content-type'] ?? null;
    log.push({
      op,
      tenant,
      method: req.method ?? '',
      contentType,
      body: school.loggable(op, raw),
      at: Date.now(),
    });

    const operation =
      tenant === school.tenant && rest.length === 0 ? school.operation(op) : undefined;
    if (!operation) return sendJson(req, res, 404, { message: 'Unknown operation' });
    const method = operation.kind === 'plain' ? 'GET' : 'POST';
    if (req.method !== method) {
      res.setHeader('allow', method);
      return sendJson(req, res, 405, { message: `Use ${method}` });
    }
    const input: OperationInput = {
      form: new URLSearchParams(operation.kind === 'form' ? raw : ''),
      json: operation.kind === 'json' ? parseJsonObject(raw) : null,
      raw,
      origin: originOf(req),
    };
    const reply = operation.run(input);
    if (delayMs > 0) await sleep(delayMs);
    sendJson(req, res, 200, reply);
  }

  function openPushChannel(req: IncomingMessage, res: ServerResponse): void {
    res.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache',
      connection: 'keep-alive',
      'access-control-allow-origin': '*',
    });
    res.write('retry: 3000\n\n');
    res.write(
      `event: registration\ndata: ${JSON.stringify({ registrationId: `web-${randomBytes(8).toString('hex')}` })}\n\n`,
    );
    pushClients.add(res);
    // Comment lines keep idle proxies and the browser from dropping the stream.
    const ping = setInterval(() => res.write(': ping\n\n'), 25000);
    req.on('close', () => {
      clearInterval(ping);
      pushClients.delete(res);
    });
  }

  async function admin(
    req: IncomingMessage,
    res: ServerResponse,
    pathname: string,
    query: URLSearchParams,
  ) {
    const route = `${req.method} ${pathname}`;
    const body = req.method === 'POST' ? await readBody(req) : '';
    switch (route) {
      case 'GET /__demo/log':
        return sendJson(req, res, 200, log);
      case 'GET /__demo/otp': {
        const install = school.latestInstall(query.get('mobile') ?? '');
        return install
          ? sendJson(req, res, 200, { id: install.id, otp: install.otp })
          : sendJson(req, res, 404, { message: 'No install for that number' });
      }
      case 'GET /__demo/acks':
        return sendJson(
          req,
          res,
          200,
          school.acks.map((ack) => ack.body),
        );
      case 'GET /__demo/firebase':
        return sendJson(req, res, 200, Object.fromEntries(school.pushIds));
      case 'POST /__demo/reset':
        log.length = 0;
        school.reset();
        delayMs = 0;
        return sendJson(req, res, 200, { smsLogSize: school.smsLogSize, delayMs });
      case 'POST /__demo/config': {
        const config = parseJsonObject(body);
        const size = config?.['smsLogSize'];
        const delay = config?.['delayMs'];
        const valid = (v: unknown, max: number) =>
          v === undefined || (Number.isInteger(v) && (v as number) >= 0 && (v as number) <= max);
        if (!config || !valid(size, 100000) || !valid(delay, 60000)) {
          return sendJson(req, res, 400, {
            message: 'Expected {"smsLogSize": 0..100000, "delayMs": 0..60000}',
          });
        }
        if (size !== undefined) school.smsLogSize = size as number;
        if (delay !== undefined) delayMs = delay as number;
        return sendJson(req, res, 200, { smsLogSize: school.smsLogSize, delayMs });
      }
      case 'POST /__demo/push': {
        const data = parseJsonObject(body);
        if (!data) return sendJson(req, res, 400, { message: 'Expected a JSON object' });
        const event = `event: notification\ndata: ${JSON.stringify(data)}\n\n`;
        for (const client of pushClients) client.write(event);
        return sendJson(req, res, 200, { delivered: pushClients.size });
      }
      default:
        return sendJson(req, res, 404, { message: 'Unknown admin request' });
    }
  }

  const gzipCache = new Map<string, Buffer>();

  async function serveFile(
    req: IncomingMessage,
    res: ServerResponse,
    file: string,
    stats: Stats,
  ): Promise<void> {
    const type = CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
    const cacheControl =
      path.basename(file) === 'index.html'
        ? 'no-cache'
        : HASHED_NAME.test(file)
          ? 'public, max-age=31536000, immutable'
          : 'no-cache';
    const compress = COMPRESSIBLE.test(type) && acceptsGzip(req);
    let body: Buffer;
    if (compress) {
      const key = `${file}:${stats.mtimeMs}:${stats.size}`;
      body = gzipCache.get(key) ?? gzipSync(await fsp.readFile(file));
      // Watch builds rewrite files; drop stale versions instead of growing forever.
      if (gzipCache.size > 500) gzipCache.clear();
      gzipCache.set(key, body);
    } else {
      body = await fsp.readFile(file);
    }
    res.writeHead(200, {
      'access-control-allow-origin': '*',
      'content-type': type,
      'cache-control': cacheControl,
      'last-modified': stats.mtime.toUTCString(),
      ...(COMPRESSIBLE.test(type) ? { vary: 'Accept-Encoding' } : {}),
      ...(compress ? { 'content-encoding': 'gzip' } : {}),
      'content-length': String(body.length),
    });
    res.end(req.method === 'HEAD' ? undefined : body);
  }

  async function statFile(file: string): Promise<Stats | undefined> {
    try {
      const stats = await fsp.stat(file);
      return stats.isFile() ? stats : undefined;
    } catch {
      return undefined;
    }
  }

  async function staticFiles(
    req: IncomingMessage,
    res: ServerResponse,
    rawPath: string,
  ): Promise<void> {
    if (req.method !== 'GET' && req.method !== 'HEAD')
      return sendText(req, res, 405, 'Method not allowed');
    let decoded: string;
    try {
      decoded = decodeURIComponent(rawPath);
    } catch {
      return sendText(req, res, 400, 'Bad request');
    }
    if (decoded.includes('\0') || decoded.split(/[\\/]/).includes('..')) {
      return sendText(req, res, 403, 'Forbidden');
    }
    const file = path.resolve(wwwDir, '.' + decoded);
    if (file !== wwwDir && !file.startsWith(wwwDir + path.sep))
      return sendText(req, res, 403, 'Forbidden');

    const index = path.join(wwwDir, 'index.html');
    const indexStats = await statFile(index);
    if (!indexStats) return sendText(req, res, 503, 'Run npm run build first');

    const stats = decoded === '/' ? undefined : await statFile(file);
    if (stats) return serveFile(req, res, file, stats);
    if (decoded === '/' || path.posix.extname(decoded) === '')
      return serveFile(req, res, index, indexStats);
    sendText(req, res, 404, 'Not found');
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = req.url ?? '/';
    if (!url.startsWith('/')) return sendText(req, res, 400, 'Bad request');
    const queryAt = url.indexOf('?');
    const pathname = queryAt < 0 ? url : url.slice(0, queryAt);
    const query = new URLSearchParams(queryAt < 0 ? '' : url.slice(queryAt + 1));

    if (req.method === 'OPTIONS') {
      res.writeHead(204, CORS_HEADERS);
      return void res.end();
    }
    if (pathname.startsWith(API_PREFIX)) return api(req, res, pathname);
    if (pathname.startsWith('/__demo/')) return admin(req, res, pathname, query);
    if (pathname === '/push' && req.method === 'GET') return openPushChannel(req, res);
    const picture = media.get(pathname);
    if (picture && (req.method === 'GET' || req.method === 'HEAD')) {
      return send(req, res, 200, picture.type, picture.body, { 'cache-control': 'no-cache' });
    }
    if (pathname.startsWith('/media/')) return sendText(req, res, 404, 'Not found');
    return staticFiles(req, res, pathname);
  }

  const server = createServer((req, res) => {
    handle(req, res).catch((error: unknown) => {
      if (res.headersSent) return void res.destroy();
      if (error instanceof BodyTooLarge)
        return sendJson(req, res, 413, { message: 'Request body too large' });
      sendJson(req, res, 500, { message: 'Server error' });
    });
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 8100, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const port = (server.address() as AddressInfo).port;
  const url = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
  ownOrigin = url;

  return {
    url,
    port,
    close: () =>
      new Promise<void>((resolve, reject) => {
        for (const client of pushClients) client.end();
        server.close((error) => (error ? reject(error) : resolve()));
        server.closeAllConnections();
      }),
  };
}
