/**
 * How many requests to one server may be out at once. A browser fails the requests it cannot hold when thousands
 * are started together (a bulk read over an asset's thousands of messages); the others wait here, in order.
 */
export const REQUESTS_PER_SERVER = 32;

/** How long a request may wait for a lane, and what it rejects with when that time has passed. */
export interface LaneWait {
  ms: number;
  gaveUp: () => unknown;
}

/** The requests to each server (scheme, host and port) out at once, and those waiting in the order they came. */
export class RequestLanes {
  private readonly lanes = new Map<string, { out: number; waiting: Set<() => void> }>();

  constructor(private readonly perServer = REQUESTS_PER_SERVER) {}

  /**
   * Runs `send` once fewer than the limit of requests to the URL's server are out. Given `wait`, a request still
   * waiting when its time has passed leaves the queue unsent and rejects with what `wait.gaveUp` gives.
   */
  async run<T>(url: string, send: () => Promise<T>, wait?: LaneWait): Promise<T> {
    const key = serverOf(url);
    const lane = this.lanes.get(key) ?? { out: 0, waiting: new Set<() => void>() };
    this.lanes.set(key, lane);
    if (lane.out >= this.perServer) await turn(lane.waiting, wait);
    else lane.out += 1;
    try {
      return await send();
    } finally {
      const next = lane.waiting.values().next().value;
      // The slot passes to the next request waiting; the lane goes when nothing is out.
      if (next) {
        lane.waiting.delete(next);
        next();
      } else if (--lane.out === 0) this.lanes.delete(key);
    }
  }
}

/** Resolves when a slot is passed on; rejects, leaving the queue, once the wait's time has passed. */
function turn(waiting: Set<() => void>, wait: LaneWait | undefined): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    const take = () => {
      clearTimeout(timer);
      resolve();
    };
    const timer =
      wait &&
      setTimeout(() => {
        waiting.delete(take);
        reject(wait.gaveUp());
      }, wait.ms);
    waiting.add(take);
  });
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
