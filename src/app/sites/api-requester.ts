import {
  HttpClient,
  HttpContext,
  HttpErrorResponse,
  HttpHeaders,
  HttpRequest,
  HttpResponse,
} from '@angular/common/http';
import { filter, firstValueFrom } from 'rxjs';
import { LoggingService } from '../core/logging.service';
import { describeHttpFailure } from './http-failure-log';
import type { RequestLanes } from './request-lanes';

export type RequestMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface ApiRequestOptions {
  headers?: HttpHeaders;
  /** An object goes out as JSON (with a JSON content type), a `FormData` as a multipart form. */
  body?: unknown;
  /** Give up after this many milliseconds; no time-out when absent. */
  timeoutMs?: number;
  /** Values that must not reach the log (tokens, authorization values). */
  secrets?: readonly (string | null | undefined)[];
  context?: HttpContext;
  /** How a redirect answer is treated; the platform follows it when absent. */
  redirect?: RequestRedirect;
  /**
   * Asked when the request's turn to be sent has come (after any wait for a lane): false leaves it unsent, and it
   * fails as a request that reached no server does.
   */
  stillSendable?: () => boolean;
  /**
   * Asked when the request's turn to be sent has come (after any wait for a lane): the headers to send then, given
   * those it was asked with (a credential renewed while it waited goes out renewed).
   */
  headersWhenSent?: (headers: HttpHeaders | undefined) => HttpHeaders | undefined;
}

/**
 * The one request pattern of every server client: send, accept only a 2xx answer (any other status, a network
 * failure, a body that is not JSON and an elapsed time-out reject), and on failure write the tag and a
 * credential-free description of the error to the log before rejecting with the HTTP client's error, which
 * keeps the status.
 */
export class ApiRequester {
  constructor(
    private readonly http: HttpClient,
    private readonly loggingService: LoggingService,
    /** When given, each request waits for a free lane to its server before it is sent. */
    private readonly lanes?: RequestLanes,
  ) {}

  /** The parsed JSON body (null for an empty body). */
  async json<T = unknown>(
    tag: string,
    method: RequestMethod,
    url: string,
    options: ApiRequestOptions = {},
  ): Promise<T> {
    const response = await this.response<T>(tag, method, url, options);
    return response.body as T;
  }

  /** The whole answer with its headers and a parsed JSON body. */
  response<T = unknown>(
    tag: string,
    method: RequestMethod,
    url: string,
    options: ApiRequestOptions = {},
  ): Promise<HttpResponse<T>> {
    return this.run(tag, options, () => this.send<T>(method, url, options, 'json'));
  }

  /** The answer's bytes with their media type. */
  async bytes(
    tag: string,
    method: RequestMethod,
    url: string,
    options: ApiRequestOptions = {},
  ): Promise<Blob> {
    const response = await this.run(tag, options, () =>
      this.send<Blob>(method, url, options, 'blob'),
    );
    return response.body ?? new Blob([]);
  }

  /** Writes a failure under its tag without any of the given secrets. */
  logFailure(tag: string, error: unknown, secrets?: readonly (string | null | undefined)[]): void {
    this.loggingService.logError(tag, describeHttpFailure(error, secrets));
  }

  private send<T>(
    method: RequestMethod,
    url: string,
    options: ApiRequestOptions,
    responseType: 'json' | 'blob',
  ): Promise<HttpResponse<T>> {
    const lanes = this.lanes;
    if (!lanes) return this.sendNow<T>(method, url, options, responseType);
    // The time-out counts from the call, the wait for a lane included, as it did when the browser queued the
    // request (on the monotonic clock, so a device clock moved meanwhile changes nothing); one whose time runs out
    // while it waits fails as a time-out then, without being sent, even while slower requests (files) hold every
    // lane.
    const limit = options.timeoutMs;
    const asked = performance.now();
    const wait = limit === undefined ? undefined : { ms: limit, gaveUp: () => timedOut(url) };
    return lanes.run(
      url,
      () => {
        if (options.stillSendable && !options.stillSendable()) return Promise.reject(withdrawn(url));
        const headers = options.headersWhenSent
          ? options.headersWhenSent(options.headers)
          : options.headers;
        if (limit === undefined)
          return this.sendNow<T>(method, url, { ...options, headers }, responseType);
        const left = Math.ceil(limit - (performance.now() - asked));
        if (left < 1) return Promise.reject(timedOut(url));
        return this.sendNow<T>(method, url, { ...options, headers, timeoutMs: left }, responseType);
      },
      wait,
    );
  }

  private sendNow<T>(
    method: RequestMethod,
    url: string,
    options: ApiRequestOptions,
    responseType: 'json' | 'blob',
  ): Promise<HttpResponse<T>> {
    const request = new HttpRequest<unknown>(method, url, options.body ?? null, {
      headers: options.headers,
      context: options.context,
      responseType,
      timeout: options.timeoutMs,
      redirect: options.redirect,
    });
    return firstValueFrom(
      this.http
        .request<T>(request)
        .pipe(filter((event): event is HttpResponse<T> => event instanceof HttpResponse)),
    );
  }

  private async run<T>(
    tag: string,
    options: ApiRequestOptions,
    send: () => Promise<T>,
  ): Promise<T> {
    try {
      return await send();
    } catch (error) {
      this.logFailure(tag, error, options.secrets);
      throw error;
    }
  }
}

/** The failure of a request that was no longer to be sent when its turn came. */
function withdrawn(url: string): HttpErrorResponse {
  return new HttpErrorResponse({
    error: new Error('The request was withdrawn before it was sent'),
    url,
  });
}

/** The HTTP client's failure for a request whose time-out ran out. */
function timedOut(url: string): HttpErrorResponse {
  return new HttpErrorResponse({ error: new DOMException('signal timed out', 'TimeoutError'), url });
}
