/**
 * A forward iterator over the matches of one pattern in one text; each step yields the first capture group
 * that is present and not empty.
 */
export class PatternMatches {
  private readonly pattern: RegExp;

  constructor(
    private readonly text: string,
    pattern: RegExp,
  ) {
    // A copy with the global flag: the search position lives in the pattern, and without the flag every run
    // would start again at 0, so `toArray` would never end.
    const flags = pattern.flags.includes('g') ? pattern.flags : pattern.flags + 'g';
    this.pattern = new RegExp(pattern.source, flags);
  }

  /** The next match's first non-empty group, or null when there is none (which also ends `toArray`). */
  next(): string | null {
    const match = this.pattern.exec(this.text);
    if (!match) return null;
    // An empty match does not move the position; step over it so the next run goes on.
    if (match[0] === '') this.pattern.lastIndex++;
    const group = match.slice(1).find((g) => g !== undefined && g !== '');
    return group ?? null;
  }

  /** Every result of `next()` up to the first null. */
  toArray(): string[] {
    const results: string[] = [];
    for (let value = this.next(); value !== null; value = this.next()) results.push(value);
    return results;
  }

  /** Sets the search position (0 when none is given). */
  reset(index = 0): void {
    this.pattern.lastIndex = index;
  }
}
