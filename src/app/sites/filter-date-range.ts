/**
 * The day range of a local filter: from the start of the first day to the last whole second (23:59:59, no
 * milliseconds) of the last day, in local time, both bounds included. A bound text that names no calendar day
 * makes the range empty, so every dated entry lies outside it.
 */
export class FilterDateRange {
  private constructor(
    /** First instant inside the range (ms since the epoch), NaN when the range is empty. */
    readonly start: number,
    /** Last instant inside the range (ms since the epoch), NaN when the range is empty. */
    readonly end: number,
  ) {}

  /** The range from two day texts written year-month-day ("1970-01-01"); a time part after the day is ignored. */
  static fromDays(
    startDay: string | null | undefined,
    endDay: string | null | undefined,
  ): FilterDateRange {
    const start = localDay(startDay);
    const end = localDay(endDay);
    if (!start || !end) return new FilterDateRange(NaN, NaN);
    start.setHours(0, 0, 0, 0);
    // One second before the next day begins: where summer time ends at midnight the day's last hour comes twice,
    // and 23:59:59 set on the day names its first coming only.
    end.setDate(end.getDate() + 1);
    end.setHours(0, 0, 0, 0);
    return new FilterDateRange(start.getTime(), end.getTime() - 1000);
  }

  /** Whether an instant lies in the range; an invalid or missing time never does. */
  contains(time: Date | null | undefined): boolean {
    if (!time) return false;
    const value = time.getTime();
    return value >= this.start && value <= this.end;
  }
}

const DAY_TEXT = /^\s*(\d{1,4})-(\d{1,2})-(\d{1,2})(?:$|[T\s])/;

/** The local calendar day a text names, or null when it names none (bad month, 30 February, ...). */
function localDay(text: string | null | undefined): Date | null {
  const match = typeof text === 'string' ? DAY_TEXT.exec(text) : null;
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(2000, 0, 1, 12);
  // setFullYear keeps years below 100 as they are (the Date constructor would map them to 19xx).
  date.setFullYear(year, month - 1, day);
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day)
    return null;
  return date;
}
