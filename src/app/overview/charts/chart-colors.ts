import { DefaultSeriesColor, MainSeriesColor, type SeriesColor } from './chart-records';

const POOL: readonly SeriesColor[] = [
  { name: 'blue', rgb: '#3D7AB3' },
  { name: 'brown', rgb: '#D1B38B' },
  { name: 'red', rgb: '#EF7C7D' },
  { name: 'green', rgb: '#7cce6e' },
  { name: 'magenta', rgb: '#A81C88' },
];

const LIMIT_COLORS: Record<string, string> = {
  Good: 'rgba(34,141,95)',
  Poor: 'rgba(229,47,49)',
  HHH: 'rgba(229,47,49)',
  LLL: 'rgba(229,47,49)',
  Fair: 'rgba(246,152,50)',
  HH: 'rgba(246,152,50)',
  LL: 'rgba(246,152,50)',
  H: 'rgba(244, 166, 63, 0.5)',
  L: 'rgba(244, 166, 63, 0.5)',
};

/** The colour pool of one chart: series take colours from the front and give them back to the front. */
export class ChartColors {
  colors: SeriesColor[] = [];
  readonly main = MainSeriesColor;
  readonly default = DefaultSeriesColor;

  /** `random` gives a number in [0, 1); tests pass their own to fix the order. */
  constructor(private readonly random: () => number = Math.random) {
    this.generateColors();
  }

  /** Refills the pool with the five colours in a uniformly shuffled order (Fisher-Yates). */
  generateColors(): void {
    this.colors = POOL.map((c) => ({ ...c }));
    for (let i = this.colors.length - 1; i > 0; i--) {
      const j = Math.floor(this.random() * (i + 1));
      [this.colors[i], this.colors[j]] = [this.colors[j], this.colors[i]];
    }
  }

  /** Takes the first colour of the pool; the default grey once the pool is empty. */
  getSeriesColor(): Readonly<SeriesColor> {
    return this.colors.shift() ?? this.default;
  }

  /** Puts a pool colour back at the front; the main and default colours never go into the pool. */
  addColor(color: Readonly<SeriesColor>): void {
    if (color === this.main || color === this.default) return;
    this.colors.unshift(color as SeriesColor);
  }

  getLimitColor(name: string): string {
    return Object.prototype.hasOwnProperty.call(LIMIT_COLORS, name)
      ? LIMIT_COLORS[name]
      : this.default.rgb;
  }
}
