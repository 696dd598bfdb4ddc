/** Where the demo API services read the time and wait out their answer delays; tests hand in their own. */
export interface DemoApiClock {
  /** The current time. */
  now(): Date;
  /** Resolves after the given milliseconds. */
  wait(milliseconds: number): Promise<void>;
}

/** The real time and real timers. */
export const SYSTEM_DEMO_CLOCK: DemoApiClock = {
  now: () => new Date(),
  wait: (milliseconds) => new Promise((resolve) => setTimeout(resolve, milliseconds)),
};
