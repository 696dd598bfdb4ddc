/*
 * Runs the clients of three API generations against a harness server that can send a body in slow
 * pieces or break it off. Two tables supply the requests, one for counts and one for attachments,
 * and each row becomes its own group of tests. The harness, accounts and clients are shared by all
 * tests: they are built once, then the harness is reset before each test. A test sets a switch for
 * one method and path, makes the call, then checks the outcome and the logged tags.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ServerClientHarness } from '../../../testing/server-client-harness';
import { HttpErrorResponse } from '@angular/common/http';
import { API150_BASE } from '../../../testing/routes/api150';
import { API160_BASE } from '../../../testing/routes/api160';
import { API170_BASE } from '../../../testing/routes/api170';
import type { Account } from '../core/records/account';
import { gotNoAnswer } from './no-answer';
import { LiveApiServices150 } from './api150/live-api-services150';
import { LiveApiServices160 } from './api160/live-api-services160';
import { LiveApiServices170 } from './api170/live-api-services170';

// Answers whose headers come at once and whose body comes slowly, or not whole: the time-out counts until the
// last byte, a body cut off is a failure (never a partial answer taken for the whole), and both are logged under
// the operation's tag as any failure is.

let h: ServerClientHarness;
/**
 * Keyed by the generation string that opens each table row, so a new row needs an account under
 * the same key.
 */
const accounts: Record<string, Account> = {};
let clients: {
  v150: LiveApiServices150;
  v160: LiveApiServices160;
  v170: LiveApiServices170;
};

beforeAll(async () => {
  h = await ServerClientHarness.start();
  // The const assertion keeps this a tuple; as a plain array its spread would not type-check
  // against fixed constructor parameters.
  const parts = [h.http, h.dataFactory, h.appService, h.loggingService] as const;
  clients = {
    v150: new LiveApiServices150(...parts),
    v160: new LiveApiServices160(...parts, h.sanitizer),
    v170: new LiveApiServices170(...parts, h.sanitizer),
  };
  accounts['1.5'] = await h.account(API150_BASE, '1.5');
  accounts['1.6'] = await h.account(API160_BASE, '1.6');
  accounts['1.7'] = await h.account(API170_BASE, '1.7');
  for (const account of Object.values(accounts))
    account.activeFilter = { id: 'f', name: 'F', locationIds: [] };
});
afterAll(() => h.stop());
// Tests change switches and settings on the shared harness, and their exact checks on the tags
// leave no room for entries from an earlier test.
beforeEach(() => h.reset());

/**
 * Takes the account as an argument because the tables are built while tests are collected, before
 * beforeAll has filled accounts or clients.
 */
type Call = (account: Account) => Promise<unknown>;

// [generation, what, method, path, call, tag]
const COUNTS: [string, string, string, Call, string][] = [
  [
    '1.5',
    'GET',
    `${API150_BASE}/api/dashboard/counts`,
    (a) => clients.v150.getDashboardCounts(a),
    '1.5-GetDashboardCounts',
  ],
  [
    '1.6',
    'POST',
    `${API160_BASE}/api/common/kpis/filtered`,
    (a) => clients.v160.getKpis(a),
    '1.6-GetKpis',
  ],
  [
    '1.7',
    'POST',
    `${API170_BASE}/api/common/kpis/filtered`,
    (a) => clients.v170.getKpis(a, false),
    '1.7-GetKpis',
  ],
];

const FILES: [string, string, Call][] = [
  [
    '1.6',
    `${API160_BASE}/api/common/messages/m/x-pdf`,
    (a) => clients.v160.getMessageAttachment(a, 'x-pdf', 'm', false),
  ],
  [
    '1.7',
    `${API170_BASE}/api/common/messages/m/x-pdf`,
    (a) => clients.v170.getMessageAttachment(a, 'x-pdf', 'm', false),
  ],
];

describe.each(COUNTS)('%s counts answered slowly', (generation, method, path, call, tag) => {
  it('are read whole when the body trickles in within the time-out', async () => {
    // Fetched before the switch is set, so the slow answer is compared with an undisturbed one.
    const whole = await call(accounts[generation]);
    h.server.switches.trickle(method, path, 5, 20);
    expect(await call(accounts[generation])).toEqual(whole);
    expect(h.tags).toEqual([]);
  });

  it('give up at the time-out while the body is still coming, as a request that got no answer', async () => {
    h.configure({ logErrors: true, connectionTimeout: 300 });
    h.server.switches.trickle(method, path, 2, 60_000);
    // Turns the rejection into a value to inspect; had the call succeeded, its answer would land
    // here and fail the checks below.
    const failure = await call(accounts[generation]).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(HttpErrorResponse);
    expect(gotNoAnswer(failure)).toBe(true);
    expect(h.tags).toEqual([tag]);
  });

  // At 0.99 nearly everything has arrived, and the call must still fail.
  it.each([0, 0.5, 0.99])('fail when the body is cut off after the share %s', async (share) => {
    h.server.switches.cutOff(method, path, share);
    const failure = await call(accounts[generation]).catch((error: unknown) => error);
    expect(gotNoAnswer(failure)).toBe(true);
    expect(h.tags).toEqual([tag]);
  });
});

describe.each(FILES)('%s attachment answered slowly', (generation, path, call) => {
  it('may trickle in for longer than the time-out of other requests', async () => {
    h.configure({ logErrors: true, connectionTimeout: 150 });
    // Four pieces 100 ms apart outlast the 150 ms set above, even counting only the three gaps
    // between them.
    h.server.switches.trickle('GET', path, 4, 100);
    await expect(call(accounts[generation])).resolves.toBeTruthy();
    // Exactly one request shows that the file came from the first attempt, not from a repeat.
    expect(h.server.log.to('GET', path)).toHaveLength(1);
    expect(h.tags).toEqual([]);
  });

  it('is no file when cut off half way', async () => {
    h.server.switches.cutOff('GET', path);
    const failure = await call(accounts[generation]).catch((error: unknown) => error);
    expect(gotNoAnswer(failure)).toBe(true);
    // Only the number is checked, since these rows carry no tag.
    expect(h.tags).toHaveLength(1);
  });
});
