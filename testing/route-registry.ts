import { FIXTURES_DIR, readJsonFixtureBytes } from './fixtures';
import { type PatternMatch, PatternTable } from './pattern-table';
import type { TestReply } from './test-reply';
import type { TestRequest } from './test-request';

export type RouteHandler = (request: TestRequest) => TestReply | Promise<TestReply>;

export interface FixtureOptions {
  status?: number;
  headers?: TestReply['headers'];
}

/**
 * The test server's routes by method and path pattern (see `PatternTable` for `:name` and `*`).
 * Adding a route under a method and pattern that exist replaces it, so a test can swap one answer.
 */
export class RouteRegistry {
  private readonly table = new PatternTable<RouteHandler>();

  constructor(private readonly fixturesDir: string = FIXTURES_DIR) {}

  add(method: string, pattern: string, handler: RouteHandler): this {
    this.table.set(method, pattern, handler);
    return this;
  }

  /** Answers a fixture file from the fixtures folder as JSON, byte for byte; read and checked now. */
  fixture(
    method: string,
    pattern: string,
    fixtureName: string,
    options: FixtureOptions = {},
  ): this {
    const body = readJsonFixtureBytes(fixtureName, this.fixturesDir);
    return this.add(method, pattern, () => ({
      status: options.status ?? 200,
      headers: { 'content-type': 'application/json; charset=utf-8', ...options.headers },
      body,
    }));
  }

  remove(method: string, pattern: string): boolean {
    return this.table.delete(method, pattern);
  }

  clear(): void {
    this.table.clear();
  }

  /** The route for a request; HEAD falls back to the GET route, as servers do. */
  match(method: string, path: string): PatternMatch<RouteHandler> | undefined {
    const found = this.table.match(method, path);
    if (found || method.toUpperCase() !== 'HEAD') return found;
    return this.table.match('GET', path);
  }

  list(): ReadonlyArray<{ method: string; pattern: string }> {
    return this.table.list().map(({ method, pattern }) => ({ method, pattern }));
  }
}
