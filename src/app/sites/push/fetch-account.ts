import type { Account } from '../../core/records/account';

/** One account fetched on a timer instead of by push. */
export class FetchAccount {
  /**
   * The running timer, or the handle of the last one that fired: a timer that found the device offline keeps
   * its handle until the timers are next reset, so it does not count as stopped. Null when stopped.
   */
  fetchTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    /** The account's record held now (one stored again under its id replaces the one the timer was made for). */
    public account: Account,
    /** A one-shot fetch on demand rather than a periodic one. */
    public isHybrid: boolean,
  ) {}
}
