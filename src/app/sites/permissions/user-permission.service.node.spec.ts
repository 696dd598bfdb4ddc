/*
 * Runs the permission service with its real clients against the harness's server, whose switches
 * set a route's answer and whose log keeps the requests received. The harness and the clients are
 * made once and shared, with a reset before each test. Each test makes its own account, and the
 * account's version decides which client the service asks, or whether it asks one at all.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { API150_BASE } from '../../../../testing/routes/api150';
import { API160_BASE } from '../../../../testing/routes/api160';
import { API170_BASE } from '../../../../testing/routes/api170';
import { ServerClientHarness } from '../../../../testing/server-client-harness';
import { Account } from '../../core/records/account';
import { LivePermissionApi150 } from './live-permission-api150';
import { LivePermissionApi160 } from './live-permission-api160';
import { LivePermissionApi170 } from './live-permission-api170';
import { UserPermissionService } from './user-permission.service';

let h: ServerClientHarness;
let api150: LivePermissionApi150;
let api160: LivePermissionApi160;
let api170: LivePermissionApi170;

beforeAll(async () => {
  h = await ServerClientHarness.start();
  api150 = new LivePermissionApi150(h.http, h.dataFactory, h.loggingService, h.appService);
  api160 = new LivePermissionApi160(h.http, h.dataFactory, h.loggingService, h.appService);
  api170 = new LivePermissionApi170(h.http, h.dataFactory, h.loggingService, h.appService);
});
afterAll(() => h.stop());
beforeEach(() => h.reset());

/**
 * Gets all three clients whatever the version, because the service picks one only when it is
 * asked.
 */
function service(account: Account): UserPermissionService {
  return new UserPermissionService(account, api150, api160, api170, h.accountsDb);
}

describe('canUserCreateCmmsWork', () => {
  // The last row is the surprising one: an empty list means permitted, while a list that holds
  // other names but not this one means refused.
  it.each([
    ['both names', ['MANAGEUSER', 'CREATEWORKNOTIFICATION'], true],
    ['another name only', ['MANAGEUSER'], false],
    ['an empty list', [], true],
  ])('generation 1.5 with %s gives %s', async (_label, names, expected) => {
    const account = await h.account(API150_BASE, '1.5');
    h.server.switches.set('GET', `${API150_BASE}/api/permissions/currentUsersPermissions`, {
      status: 200,
      body: names,
    });
    expect(await service(account).canUserCreateCmmsWork()).toBe(expected);
    const request = h.server.log.last()!;
    expect(request.url).toBe(`${API150_BASE}/api/permissions/currentUsersPermissions`);
    expect(request.header('authorization')).toBe(h.dataFactory.getAuth(account));
  });

  // 1.6.2 shows that a patch version is asked the same way as plain 1.6. The server's boolean is
  // handed back unchanged, so false is a valid answer here and not a failure.
  it.each([
    ['1.6', true],
    ['1.6', false],
    ['1.6.2', true],
  ])(
    'generation %s asks for the permission by name; the server says %s',
    async (version, answer) => {
      const account = await h.account(API160_BASE, version);
      h.server.switches.set('GET', `${API160_BASE}/api/common/permission/:name`, {
        status: 200,
        body: answer,
      });
      expect(await service(account).canUserCreateCmmsWork()).toBe(answer);
      expect(h.server.log.last()!.url).toBe(
        `${API160_BASE}/api/common/permission/CREATEWORKNOTIFICATION`,
      );
    },
  );

  // A proxy or portal answering 200 for the server sends nothing or its own error record: that is no answer about
  // the right, and taken as "not permitted" it would take the right from the user (and the stored flag) until the
  // next good answer.
  it.each([
    ['1.5', API150_BASE, '/api/permissions/currentUsersPermissions', { status: 200 }],
    ['1.5', API150_BASE, '/api/permissions/currentUsersPermissions', { status: 200, body: null }],
    [
      '1.5',
      API150_BASE,
      '/api/permissions/currentUsersPermissions',
      { status: 200, body: { CREATEWORKNOTIFICATION: true } },
    ],
    ['1.5', API150_BASE, '/api/permissions/currentUsersPermissions', { status: 200, body: {} }],
    ['1.6', API160_BASE, '/api/common/permission/:name', { status: 200 }],
    ['1.6', API160_BASE, '/api/common/permission/:name', { status: 200, body: null }],
    ['1.6', API160_BASE, '/api/common/permission/:name', { status: 200, body: {} }],
    [
      '1.6',
      API160_BASE,
      '/api/common/permission/:name',
      { status: 200, body: { error: 'Gateway', status: 502 } },
    ],
  ])(
    'generation %s answered with nothing or an error record rejects, as a failed query does',
    async (version, base, path, answer) => {
      const account = await h.account(base, version);
      h.server.switches.set('GET', base + path, answer);
      // Rejecting rather than resolving to false is the point: a caller can then tell "not
      // permitted" from "not known". The list with the right name as a key of a record fails too,
      // since only an array counts.
      await expect(service(account).canUserCreateCmmsWork()).rejects.toThrow();
    },
  );

  // 1.8 and 1.8.1 take the same branch as 1.7.
  it.each(['1.7', '1.8', '1.8.1'])(
    'generation %s answers the stored flag without a request',
    async (version) => {
      const account = await h.account(API170_BASE, version);
      // Both values are tried, so a fixed answer could not pass.
      for (const flag of [true, false]) {
        account.isCreateNotificationEnabled = flag;
        expect(await service(account).canUserCreateCmmsWork()).toBe(flag);
      }
      // Checked after both rounds, so neither of them may have sent a request; this relies on the
      // log being empty when the test starts.
      expect(h.server.log.size).toBe(0);
    },
  );

  it.each([
    [
      '1.5',
      API150_BASE,
      'GET',
      '/api/permissions/currentUsersPermissions',
      'GetUserPermissionFromServer',
    ],
    ['1.6', API160_BASE, 'GET', '/api/common/permission/:name', 'GetUserPermissionFromServer160'],
  ])(
    'a generation %s query that times out rejects, logged with its tag',
    async (version, base, method, path, tag) => {
      // The short time-out of 150 ms lets the hanging request fail quickly instead of holding up
      // the test.
      h.configure({ logErrors: true, connectionTimeout: 150 });
      const account = await h.account(base, version);
      h.server.switches.hang(method, base + path);
      // Status 0 is what Angular reports when no HTTP answer came, and the service passes that
      // error on untouched.
      await expect(service(account).canUserCreateCmmsWork()).rejects.toMatchObject({ status: 0 });
      expect(h.tags).toEqual([tag]);
    },
  );

  // Calls the client directly, because the service answers from the stored flag for 1.7 and would
  // never reach it.
  it('the 1.7 client asks like 1.6 and logs its own tag', async () => {
    const account = await h.account(API170_BASE, '1.7');
    // No switch is set before this call, so the true comes from the harness's own route.
    expect(await api170.getUserPermissionFromServer(account, 'CREATEWORKNOTIFICATION')).toBe(true);
    expect(h.server.log.last()!.url).toBe(
      `${API170_BASE}/api/common/permission/CREATEWORKNOTIFICATION`,
    );
    h.server.switches.serverError('GET', `${API170_BASE}/api/common/permission/:name`);
    // The name "X" still meets the switched route, as `:name` stands for any permission name.
    await expect(api170.getUserPermissionFromServer(account, 'X')).rejects.toMatchObject({
      status: 500,
    });
    // Exactly one tag: the successful call above logged nothing, and the failed one used the
    // subclass's overridden tag instead of the 1.6 one.
    expect(h.tags).toEqual(['GetUserPermissionFromServer170']);
  });
});
