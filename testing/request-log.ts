import { redactText } from '../src/app/core/redaction';
import type { TestRequest } from './test-request';

/**
 * The printed line of one answered request: time, method, path and status. The query is left out (sign-in
 * requests carry codes and tokens there) and the path is redacted (the token check path holds the join key).
 */
export function requestLogLine(
  request: Pick<TestRequest, 'method' | 'path'>,
  status: number,
  at = new Date(),
): string {
  return `${at.toISOString()} ${request.method} ${redactText(request.path)} ${status}`;
}

export type RequestPredicate = (request: TestRequest) => boolean;

/** Every request the test server received, in arrival order, preflights included. */
export class RequestLog {
  private readonly list: TestRequest[] = [];
  private readonly waiters = new Set<() => void>();

  get entries(): readonly TestRequest[] {
    return [...this.list];
  }

  get size(): number {
    return this.list.length;
  }

  add(request: TestRequest): void {
    this.list.push(request);
    for (const wake of [...this.waiters]) wake();
  }

  clear(): void {
    this.list.length = 0;
  }

  find(predicate: RequestPredicate): TestRequest | undefined {
    return this.list.find(predicate);
  }

  filter(predicate: RequestPredicate): TestRequest[] {
    return this.list.filter(predicate);
  }

  /** The latest request, or the latest that matches. */
  last(predicate: RequestPredicate = () => true): TestRequest | undefined {
    for (let i = this.list.length - 1; i >= 0; i--)
      if (predicate(this.list[i])) return this.list[i];
    return undefined;
  }

  /** Requests of one method to one exact path (without the query). */
  to(method: string, path: string): TestRequest[] {
    const upper = method.toUpperCase();
    return this.list.filter((r) => r.method === upper && r.path === path);
  }

  /** Resolves with the first logged request that matches (already logged or still to come). */
  waitFor(predicate: RequestPredicate, timeoutMs = 5000): Promise<TestRequest> {
    const found = this.find(predicate);
    if (found) return Promise.resolve(found);
    return new Promise((resolve, reject) => {
      const wake = (): void => {
        const match = this.find(predicate);
        if (!match) return;
        done();
        resolve(match);
      };
      const timer = setTimeout(() => {
        done();
        reject(new Error(`No matching request arrived within ${timeoutMs} ms`));
      }, timeoutMs);
      const done = (): void => {
        clearTimeout(timer);
        this.waiters.delete(wake);
      };
      this.waiters.add(wake);
    });
  }
}
