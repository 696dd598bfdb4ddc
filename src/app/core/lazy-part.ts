/**
 * A part of the app whose code is fetched, and whose object is made, on its first need rather than at start: the
 * first `load()` runs the loader (usually a dynamic `import()`), later ones share its result. A load that failed
 * (a chunk that could not be fetched) is tried again at the next need instead of failing for good.
 */
export class LazyPart<T> {
  private loading: Promise<T> | null = null;

  constructor(private readonly loader: () => Promise<T>) {}

  /** A part that is already there, for callers and tests that hold the object itself. */
  static of<T>(value: T): LazyPart<T> {
    return new LazyPart(() => Promise.resolve(value));
  }

  /** Whether a load has been asked for and has not failed: the part is there or on its way. */
  get requested(): boolean {
    return this.loading !== null;
  }

  load(): Promise<T> {
    if (!this.loading) {
      const loading = this.loader();
      this.loading = loading;
      loading.catch(() => {
        if (this.loading === loading) this.loading = null;
      });
    }
    return this.loading;
  }
}

/** Runs a task in the browser's first idle moment (at the latest after two seconds), so that it does not delay a paint. */
export function whenIdle(run: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 2000 });
  else setTimeout(run, 0);
}
