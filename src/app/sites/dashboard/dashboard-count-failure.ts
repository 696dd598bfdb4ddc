import type { Account } from '../../core/records/account';

/** A failed count of one site: the site's account and the error of the request. */
export class DashboardCountFailure {
  constructor(
    readonly account: Account | null,
    readonly message: unknown,
  ) {}
}
