/**
 * How many requests to one server may be out at once. A browser fails the requests it cannot hold when thousands
 * are started together (a bulk read over an asset's thousands of messages); the others wait here, in order.
 */
export const REQUESTS_PER_SERVER = 32;

/** The requests to each server (scheme, host and port) out at once, and those waiting in the order they came. */
export class RequestLanes {
  private readonly lanes = new Map<string, { out: number; waiting: (() => void)[] }>();

  constructor(private readonly perServer = REQUESTS_PER_SERVER) {}

  /** Runs `send` once fewer than the limit of requests to the URL's server are out. */
  async run<T>(url: string, send: () => Promise<T>): Promise<T> {
    const key = serverOf(url);
    const lane = this.lanes.get(key) ?? { out: 0, waiting: [] };
    this.lanes.set(key, lane);
    if (lane.out >= this.perServer) await new Promise<void>((resolve) => lane.waiting.push(resolve));
    else lane.out += 1;
    try {
      return await send();
    } finally {
      const next = lane.waiting.shift();
      // The slot passes to the next request waiting; the lane goes when nothing is out.
      if (next) next();
      else if (--lane.out === 0) this.lanes.delete(key);
    }
  }
}

function serverOf(url: string): string {
  try {
    return new URL(url).origin;
  } catch {
    return url;
  }
}

/** The lanes every server client shares, as the browser's limits are the page's. */
export const SERVER_REQUEST_LANES = new RequestLanes();
