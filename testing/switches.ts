import { PatternTable } from './pattern-table';
import type { ReplyBody, TestReply } from './test-reply';

/**
 * How to bend the answer of the requests matching one method and path pattern. When several are set, `until` and
 * `delayMs` apply first, then the first of `hang`, `drop`, `status`, `notJson` that is set replaces the route's
 * answer; `etag` applies to what the route answers; `trickle` or `cutOff` decide how the answer's body is sent.
 */
export interface SwitchSettings {
  /** Send this ETag with the route's answer, and answer 304 when the request's If-None-Match matches it. */
  etag?: string;
  /** Answer this status (401, 500, ...) instead of the route, with `body` and `headers`. */
  status?: number;
  body?: ReplyBody;
  headers?: TestReply['headers'];
  /** Answer 200 with a body that is not JSON (this text, or an HTML error page). */
  notJson?: boolean | string;
  /** Never answer: the request waits until the client gives up or the server stops. */
  hang?: boolean;
  /** Drop the connection without an answer, as a reset by the network or a proxy. */
  drop?: boolean;
  /** Wait this long before answering. */
  delayMs?: number;
  /** Answer only once this settles: a test holds the answer back until it has done what the wait is for. */
  until?: Promise<unknown>;
  /**
   * Send the status and headers (with the whole body's length) at once and the body in this many pieces, the first
   * at once and one more every `everyMs`, as over a slow link.
   */
  trickle?: { pieces: number; everyMs: number };
  /**
   * Send the status, the headers (with the whole body's length) and this share of the body (0 to 1), then close the
   * connection, as a link lost half way through an answer.
   */
  cutOff?: number;
  /** Apply to the next this many matching requests only, then switch off. */
  times?: number;
}

/** Per-route answer overrides that tests set and reset; keyed like routes, `*` method included. */
export class Switches {
  private readonly table = new PatternTable<SwitchSettings>();

  /** Sets the switch of a method and path pattern, replacing what it had. */
  set(method: string, pattern: string, settings: SwitchSettings): this {
    this.table.set(method, pattern, { ...settings });
    return this;
  }

  /** Adds settings to the switch of a method and path pattern, keeping the others it had. */
  update(method: string, pattern: string, settings: SwitchSettings): this {
    return this.set(method, pattern, { ...this.table.get(method, pattern), ...settings });
  }

  etag(method: string, pattern: string, etag: string): this {
    return this.update(method, pattern, { etag });
  }

  status(method: string, pattern: string, status: number, body?: ReplyBody): this {
    return this.update(method, pattern, { status, body });
  }

  unauthorized(method: string, pattern: string, body?: ReplyBody): this {
    return this.status(method, pattern, 401, body);
  }

  serverError(method: string, pattern: string, body?: ReplyBody): this {
    return this.status(method, pattern, 500, body);
  }

  notJson(method: string, pattern: string, text: string | true = true): this {
    return this.update(method, pattern, { notJson: text });
  }

  hang(method: string, pattern: string): this {
    return this.update(method, pattern, { hang: true });
  }

  drop(method: string, pattern: string): this {
    return this.update(method, pattern, { drop: true });
  }

  delay(method: string, pattern: string, delayMs: number): this {
    return this.update(method, pattern, { delayMs });
  }

  /**
   * Holds the answers of the matching requests back until the returned function is called; those arriving after
   * the call are answered at once.
   */
  hold(method: string, pattern: string): () => void {
    let release!: () => void;
    const until = new Promise<void>((resolve) => (release = resolve));
    this.update(method, pattern, { until });
    return release;
  }

  trickle(method: string, pattern: string, pieces: number, everyMs: number): this {
    return this.update(method, pattern, { trickle: { pieces, everyMs } });
  }

  cutOff(method: string, pattern: string, share = 0.5): this {
    return this.update(method, pattern, { cutOff: share });
  }

  /** Removes one switch, or all of them when called without arguments. */
  reset(method?: string, pattern?: string): void {
    if (method === undefined || pattern === undefined) this.table.clear();
    else this.table.delete(method, pattern);
  }

  /** The settings for one request, counting it against `times`. */
  take(method: string, path: string): SwitchSettings | undefined {
    const found = this.table.match(method, path);
    if (!found) return undefined;
    const settings = found.value;
    if (settings.times !== undefined) {
      if (settings.times <= 1) this.table.delete(found.method, found.pattern);
      else settings.times -= 1;
    }
    return settings;
  }
}
