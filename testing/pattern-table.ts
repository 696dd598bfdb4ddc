/**
 * Values keyed by HTTP method and path pattern, looked up by a request's method and path.
 *
 * A pattern is a path of `/`-separated segments: a literal segment matches itself, `:name` matches any one
 * segment (its decoded text lands in `params.name`), and a final `*` matches the rest of the path (in
 * `params['*']`, possibly empty). The method `*` matches every method. Matching is exact otherwise: case and
 * trailing slashes count, so a client that builds a wrong URL gets a 404 instead of a lucky answer.
 *
 * When several patterns match, the most specific wins: compared segment by segment, a literal beats `:name`,
 * which beats `*`; then a named method beats `*`.
 */
export type PathParams = Record<string, string>;

type Segment =
  { kind: 'literal'; text: string } | { kind: 'param'; name: string } | { kind: 'rest' };

interface Entry<T> {
  readonly method: string;
  readonly pattern: string;
  readonly segments: readonly Segment[];
  value: T;
}

export interface PatternMatch<T> {
  readonly value: T;
  readonly method: string;
  readonly pattern: string;
  readonly params: PathParams;
}

export class PatternTable<T> {
  private readonly entries: Entry<T>[] = [];

  /** Stores `value` under method and pattern, replacing what was stored under the same pair. */
  set(method: string, pattern: string, value: T): void {
    const key = method.toUpperCase();
    const existing = this.entries.find((e) => e.method === key && e.pattern === pattern);
    if (existing) {
      existing.value = value;
      return;
    }
    this.entries.push({ method: key, pattern, segments: parsePattern(pattern), value });
  }

  get(method: string, pattern: string): T | undefined {
    const key = method.toUpperCase();
    return this.entries.find((e) => e.method === key && e.pattern === pattern)?.value;
  }

  delete(method: string, pattern: string): boolean {
    const key = method.toUpperCase();
    const index = this.entries.findIndex((e) => e.method === key && e.pattern === pattern);
    if (index < 0) return false;
    this.entries.splice(index, 1);
    return true;
  }

  clear(): void {
    this.entries.length = 0;
  }

  /** The most specific entry matching the request's method and path (the path without its query). */
  match(method: string, path: string): PatternMatch<T> | undefined {
    const key = method.toUpperCase();
    const requestSegments = splitPath(path);
    if (!requestSegments) return undefined;
    let best: { entry: Entry<T>; params: PathParams } | undefined;
    for (const entry of this.entries) {
      if (entry.method !== key && entry.method !== '*') continue;
      const params = matchSegments(entry.segments, requestSegments);
      if (params && (!best || compareSpecificity(entry, best.entry) < 0)) best = { entry, params };
    }
    if (!best) return undefined;
    const { entry, params } = best;
    return { value: entry.value, method: entry.method, pattern: entry.pattern, params };
  }

  list(): ReadonlyArray<{ method: string; pattern: string; value: T }> {
    return this.entries.map(({ method, pattern, value }) => ({ method, pattern, value }));
  }
}

function parsePattern(pattern: string): Segment[] {
  if (!pattern.startsWith('/')) throw new Error(`Path pattern must start with "/": ${pattern}`);
  const parts = pattern.slice(1).split('/');
  return parts.map((part, index): Segment => {
    if (part === '*') {
      if (index !== parts.length - 1) throw new Error(`"*" must be the last segment: ${pattern}`);
      return { kind: 'rest' };
    }
    if (part.startsWith(':')) {
      if (part.length === 1) throw new Error(`Unnamed parameter in pattern: ${pattern}`);
      return { kind: 'param', name: part.slice(1) };
    }
    return { kind: 'literal', text: part };
  });
}

/** Splits and percent-decodes a request path; undefined when a segment is not valid percent-encoding. */
function splitPath(path: string): string[] | undefined {
  if (!path.startsWith('/')) return undefined;
  try {
    return path.slice(1).split('/').map(decodeURIComponent);
  } catch {
    return undefined;
  }
}

function matchSegments(
  pattern: readonly Segment[],
  path: readonly string[],
): PathParams | undefined {
  const params: PathParams = {};
  for (let i = 0; i < pattern.length; i++) {
    const segment = pattern[i];
    if (segment.kind === 'rest') {
      params['*'] = path.slice(i).join('/');
      return params;
    }
    if (i >= path.length) return undefined;
    if (segment.kind === 'literal') {
      if (segment.text !== path[i]) return undefined;
    } else {
      if (path[i] === '') return undefined;
      params[segment.name] = path[i];
    }
  }
  return pattern.length === path.length ? params : undefined;
}

const rank: Record<Segment['kind'], number> = { literal: 0, param: 1, rest: 2 };

/** Negative when `a` is more specific than `b`. */
function compareSpecificity<T>(a: Entry<T>, b: Entry<T>): number {
  const length = Math.max(a.segments.length, b.segments.length);
  for (let i = 0; i < length; i++) {
    const ra = a.segments[i] ? rank[a.segments[i].kind] : -1;
    const rb = b.segments[i] ? rank[b.segments[i].kind] : -1;
    if (ra !== rb) return ra - rb;
  }
  return (a.method === '*' ? 1 : 0) - (b.method === '*' ? 1 : 0);
}
