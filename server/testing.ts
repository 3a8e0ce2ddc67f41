import { request } from 'node:http';

export const API = '/sapi/v1/index.php';

/** Form body the way the app builds it; a string is sent as it stands. */
export function formBody(fields: Record<string, string> | string): string {
  return typeof fields === 'string' ? fields : new URLSearchParams(fields).toString();
}

export interface Client {
  get(op: string): Promise<unknown>;
  form(op: string, fields: Record<string, string> | string): Promise<unknown>;
  /** No content type set, as the app does; fetch then sends text/plain. */
  text(op: string, body: string): Promise<unknown>;
  admin(path: string, body?: unknown): Promise<unknown>;
}

export function client(base: string, tenant = 'demo'): Client {
  const json = async (response: Response): Promise<unknown> => {
    if (!response.headers.get('content-type')?.startsWith('application/json')) {
      throw new Error(
        `${response.url}: ${response.status} ${response.headers.get('content-type')}`,
      );
    }
    return response.json();
  };
  const url = (op: string) => `${base}${API}/${op}/${tenant}`;
  return {
    get: (op) => fetch(url(op)).then(json),
    form: (op, fields) =>
      fetch(url(op), {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
        body: formBody(fields),
      }).then(json),
    text: (op, body) => fetch(url(op), { method: 'POST', body }).then(json),
    admin: (path, body) =>
      fetch(
        `${base}/__demo/${path}`,
        body === undefined ? {} : { method: 'POST', body: JSON.stringify(body) },
      ).then(json),
  };
}

export interface RawResponse {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** Plain http request: fetch would normalise "..", decompress, and hide what was on the wire. */
export function raw(
  base: string,
  path: string,
  options: { method?: string; headers?: Record<string, string>; body?: string } = {},
): Promise<RawResponse> {
  const { hostname, port } = new URL(base);
  return new Promise((resolve, reject) => {
    const req = request(
      { hostname, port, path, method: options.method ?? 'GET', headers: options.headers },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks),
          }),
        );
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(options.body);
  });
}

/**
 * Reduces a reply to its field names and value types, keeping one entry per distinct
 * element shape in arrays, so mixed-type ids show up as two entries.
 */
export function shapeOf(value: unknown): unknown {
  if (Array.isArray(value)) {
    const seen = new Map<string, unknown>();
    for (const item of value) {
      const shape = shapeOf(item);
      seen.set(JSON.stringify(shape), shape);
    }
    return [...seen.values()];
  }
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, shapeOf(v)]));
  }
  return value === null ? 'null' : typeof value;
}
