import type { IncomingMessage } from 'node:http';
import { type FormBody, parseHeaderParams, parseMultipart, parseUrlEncoded } from './multipart';
import type { PathParams } from './pattern-table';

/**
 * A request as the test server received it: what route handlers get and what the request log keeps.
 * The body is parsed by its declared Content-Type only, so a client that forgets the header is caught.
 */
export class TestRequest {
  readonly method: string;
  /** The request target as sent, path and query. */
  readonly url: string;
  /** The path without the query, still percent-encoded. */
  readonly path: string;
  /** Route parameters, percent-decoded; filled in once a route matched. */
  params: PathParams = {};
  readonly query: URLSearchParams;
  /** The query as a plain object; for a repeated key the last value wins (see `query.getAll`). */
  readonly queryObject: Readonly<Record<string, string>>;
  /** Header pairs exactly as they arrived: original name case, order and repeats kept. */
  readonly rawHeaders: ReadonlyArray<readonly [string, string]>;
  /** Headers by lower-case name (Node's folding of repeats). */
  readonly headers: Readonly<Record<string, string>>;
  readonly rawBody: Buffer;
  readonly text: string;
  /** The parsed body when Content-Type is JSON and it parsed. */
  readonly json?: unknown;
  /** The parsed body for urlencoded and multipart forms. */
  readonly form?: FormBody;
  /** Why a body of a declared JSON or multipart type could not be parsed (the server answers 400). */
  readonly bodyError?: string;
  readonly receivedAt = Date.now();

  constructor(message: IncomingMessage, rawBody: Buffer) {
    this.method = (message.method ?? 'GET').toUpperCase();
    this.url = message.url ?? '/';
    const queryStart = this.url.indexOf('?');
    this.path = queryStart < 0 ? this.url : this.url.slice(0, queryStart);
    this.query = new URLSearchParams(queryStart < 0 ? '' : this.url.slice(queryStart + 1));
    this.queryObject = Object.fromEntries(this.query);
    this.rawHeaders = pairs(message.rawHeaders);
    this.headers = foldHeaders(message);
    this.rawBody = rawBody;
    this.text = rawBody.toString('utf8');

    const contentType = this.headers['content-type'] ?? '';
    const mediaType = contentType.split(';')[0].trim().toLowerCase();
    try {
      if (mediaType === 'application/json' || mediaType.endsWith('+json')) {
        if (this.text.length > 0) this.json = JSON.parse(this.text);
      } else if (mediaType === 'application/x-www-form-urlencoded') {
        this.form = parseUrlEncoded(rawBody);
      } else if (mediaType === 'multipart/form-data') {
        this.form = parseMultipart(rawBody, parseHeaderParams(contentType).get('boundary') ?? '');
      }
    } catch (error) {
      this.bodyError = `${mediaType} body could not be parsed: ${(error as Error).message}`;
    }
  }

  /** A header's value by case-insensitive name, repeats joined as Node joins them. */
  header(name: string): string | undefined {
    return this.headers[name.toLowerCase()];
  }
}

function pairs(raw: readonly string[]): Array<readonly [string, string]> {
  const result: Array<readonly [string, string]> = [];
  for (let i = 0; i + 1 < raw.length; i += 2) result.push([raw[i], raw[i + 1]]);
  return result;
}

function foldHeaders(message: IncomingMessage): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(message.headers)) {
    if (value !== undefined) headers[name] = Array.isArray(value) ? value.join(', ') : value;
  }
  return headers;
}
