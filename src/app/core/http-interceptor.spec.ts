/*
 * Sends requests through a real HttpClient with the interceptor installed and a test backend that
 * supplies the answers. The tests check which failures raise the invalid-token event, what is
 * logged, and that the caller still gets the error. The account map, the raised tokens and the log
 * lines are shared by the tests and emptied before each one.
 */
import { HttpClient, HttpHeaders, provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import type { Account } from './records/account';
import { VistrelInterceptor, vistrelInterceptor } from './http-interceptor';

/** Accounts by site token, as the accounts service finds them. */
const accounts = new Map<string, Pick<Account, 'isloggedIn' | 'isTokenValid'>>();
/** The sites service's side of the event: it marks the token invalid at once, as the real one does. */
const raised: string[] = [];
const sites = {
  handleInvalidTokenEvent(token: string) {
    raised.push(token);
    const account = accounts.get(token);
    // The mark is set within the call, so the next 401 with this token finds `isTokenValid` false
    // and raises nothing.
    if (account) account.isTokenValid = false;
  },
};

let http: HttpClient;
let backend: HttpTestingController;
let logged: string[];

beforeEach(() => {
  accounts.clear();
  raised.length = 0;
  logged = [];
  // The closure reads the variable `logged` at each call, so it writes to the array assigned just
  // above.
  vi.spyOn(console, 'log').mockImplementation((text: string) => void logged.push(text));
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(withInterceptors([vistrelInterceptor])),
      provideHttpClientTesting(),
      {
        provide: VistrelInterceptor,
        useValue: new VistrelInterceptor(sites, {
          // Gives undefined for a token that is not in the map. The cast is needed because the
          // entries hold just the two account fields used here.
          getAccountEncrypted: (token: string) => accounts.get(token) as Account | undefined,
        }),
      },
    ],
  });
  http = TestBed.inject(HttpClient);
  backend = TestBed.inject(HttpTestingController);
});
afterEach(() => vi.restoreAllMocks());

/** Sends a GET with the token (when given) and answers it with the status; resolves the caller's error. */
async function failWith(
  status: number,
  token?: string,
  url = '/api/common/kpis',
): Promise<unknown> {
  const headers = token ? new HttpHeaders({ MobileToken: token }) : undefined;
  // `firstValueFrom` subscribes at once, which sends the request, so the backend can find it on
  // the next line. Turning the rejection into a value lets the tests inspect the error as a normal
  // result.
  const result = firstValueFrom(http.get(url, { headers })).catch((error: unknown) => error);
  backend.expectOne(url).flush({ error: 'x' }, { status, statusText: 'Refused' });
  return result;
}

describe('VistrelInterceptor', () => {
  it('a 401 for a logged-in account with a valid token raises the event once, also for two requests', async () => {
    accounts.set('TOKEN-A', { isloggedIn: true, isTokenValid: true });
    // `failWith` contains no await, so the first request is sent and answered before the second
    // call begins. `expectOne` therefore sees one open request each time.
    const [first, second] = await Promise.all([failWith(401, 'TOKEN-A'), failWith(401, 'TOKEN-A')]);
    expect(raised).toEqual(['TOKEN-A']);
    // The caller still receives the error, unchanged.
    expect(first).toMatchObject({ status: 401 });
    expect(second).toMatchObject({ status: 401 });
  });

  // The event needs a 401, a token, an account that has it, a login and a token still marked
  // valid. Each row breaks one of these.
  it.each<
    [string, number, string | undefined, Pick<Account, 'isloggedIn' | 'isTokenValid'> | null]
  >([
    ['a request without a site token', 401, undefined, null],
    ['a token no account has', 401, 'TOKEN-X', null],
    ['a logged-out account', 401, 'TOKEN-A', { isloggedIn: false, isTokenValid: true }],
    [
      'an account already marked invalid',
      401,
      'TOKEN-A',
      { isloggedIn: true, isTokenValid: false },
    ],
    ['a 500 answer', 500, 'TOKEN-A', { isloggedIn: true, isTokenValid: true }],
    ['a 403 answer', 403, 'TOKEN-A', { isloggedIn: true, isTokenValid: true }],
  ])('%s raises no event and hands the error on', async (_case, status, token, account) => {
    if (account && token) accounts.set(token, account);
    const error = await failWith(status, token);
    expect(raised).toEqual([]);
    expect(error).toMatchObject({ status });
  });

  it('logs the failure without the site token of the request', async () => {
    // The token is in both the header and the address, so logging the address unchanged would
    // reveal it. No account is registered, which shows that the failure is logged even when no
    // event can follow.
    await failWith(401, 'SECRET-TOKEN', '/api/Tokens/SECRET-TOKEN');
    expect(logged).toHaveLength(1);
    expect(logged[0]).toMatch(/^VistrelInterceptor -/);
    expect(logged[0]).not.toContain('SECRET-TOKEN');
  });

  it('lets successful answers pass without a word', async () => {
    const answer = firstValueFrom(http.get('/ok', { headers: { MobileToken: 'TOKEN-A' } }));
    backend.expectOne('/ok').flush({ fine: true });
    expect(await answer).toEqual({ fine: true });
    expect(logged).toEqual([]);
  });
});
