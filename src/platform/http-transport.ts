import { Injectable } from '@angular/core';

export interface HttpRequestSpec {
  method: 'GET' | 'POST';
  url: string;
  body?: string;
  headers?: Record<string, string>;
}

export interface HttpResponseText {
  status: number;
  text: string;
}

/** Sends one request and yields the status and body text; rejects when no reply came. */
export abstract class HttpTransport {
  abstract request(spec: HttpRequestSpec): Promise<HttpResponseText>;
}

/**
 * fetch() in the web view. On phones Capacitor's native HTTP takes over fetch
 * (CapacitorHttp in capacitor.config.ts), so the school server needs no CORS headers.
 * A string body with no content type is sent as the platform's default text type.
 */
@Injectable()
export class FetchTransport extends HttpTransport {
  async request({ method, url, body, headers }: HttpRequestSpec): Promise<HttpResponseText> {
    const response = await fetch(url, { method, body, headers, credentials: 'omit' });
    return { status: response.status, text: await response.text() };
  }
}
