/*
 * Holds one limit's value, label and enabled flag, and copies them unchanged from a server's limit
 * entry.
 */
import type { LimitValue160Answer } from './history-answers160';

/** One limit line of a series. */
export class LimitValue {
  constructor(
    public Value: number | undefined,
    public Label: string | undefined,
    public Enabled: boolean | undefined,
  ) {}

  static from160(entry: LimitValue160Answer): LimitValue {
    return new LimitValue(entry.value, entry.label, entry.enabled);
  }
}
