import type { IncomingHttpHeaders, OutgoingHttpHeaders } from 'node:http';

export type OriginRule = string | RegExp;

export interface CorsOptions {
  /** Origins allowed to read answers: exact strings or patterns. Default: pages served on loopback. */
  origins?: readonly OriginRule[];
  /** Answer headers a page may read beyond the safelisted ones. Default: ETag. */
  exposeHeaders?: readonly string[];
}

/** Pages on localhost, 127.0.0.1 or [::1] at any port, over http or https. */
export const LOOPBACK_ORIGINS: readonly OriginRule[] = [
  /^https?:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d+)?$/,
];

/** The request headers the app sends; preflights also get whatever else they ask for. */
const APP_REQUEST_HEADERS = [
  'Content-Type',
  'Authorization',
  'MobileToken',
  'X-EncMobileToken',
  'If-None-Match',
];

const METHODS = 'GET, HEAD, POST, PUT, PATCH, DELETE, OPTIONS';

/** Cross-origin rules for the app's pages: the allowed origin is reflected, with credentials. */
export class CorsPolicy {
  private readonly origins: readonly OriginRule[];
  private readonly exposeHeaders: readonly string[];

  constructor(options: CorsOptions = {}) {
    this.origins = options.origins ?? LOOPBACK_ORIGINS;
    this.exposeHeaders = options.exposeHeaders ?? ['ETag'];
  }

  allows(origin: string | undefined): origin is string {
    if (!origin) return false;
    return this.origins.some((rule) =>
      typeof rule === 'string' ? rule === origin : rule.test(origin),
    );
  }

  isPreflight(method: string, headers: IncomingHttpHeaders): boolean {
    return method === 'OPTIONS' && !!headers.origin && !!headers['access-control-request-method'];
  }

  /** Headers for an ordinary answer to a request from `origin` (none for an origin not allowed). */
  answerHeaders(origin: string | undefined): OutgoingHttpHeaders {
    if (!this.allows(origin)) return origin ? { vary: 'Origin' } : {};
    return {
      'access-control-allow-origin': origin,
      'access-control-allow-credentials': 'true',
      'access-control-expose-headers': this.exposeHeaders.join(', '),
      vary: 'Origin',
    };
  }

  /** Status and headers of the answer to a preflight. */
  preflight(headers: IncomingHttpHeaders): { status: number; headers: OutgoingHttpHeaders } {
    const origin = headers.origin;
    if (!this.allows(origin)) return { status: 403, headers: { vary: 'Origin' } };
    const requested = (headers['access-control-request-headers'] ?? '')
      .split(',')
      .map((h) => h.trim())
      .filter((h) => h.length > 0);
    const known = new Set(APP_REQUEST_HEADERS.map((h) => h.toLowerCase()));
    const allowHeaders = [
      ...APP_REQUEST_HEADERS,
      ...requested.filter((h) => !known.has(h.toLowerCase())),
    ];
    return {
      status: 204,
      headers: {
        'access-control-allow-origin': origin,
        'access-control-allow-credentials': 'true',
        'access-control-allow-methods': METHODS,
        'access-control-allow-headers': allowHeaders.join(', '),
        // Not cached, so a test that changes the rules is not answered from an old preflight.
        'access-control-max-age': '0',
        vary: 'Origin, Access-Control-Request-Method, Access-Control-Request-Headers',
      },
    };
  }
}
