import { Account } from './account';

/** One generated demo site: its account and the token and authorization value to store for it. */
export class DemoAccountSetup {
  constructor(
    public account: Account,
    public token: string,
    public auth: string,
  ) {}
}
