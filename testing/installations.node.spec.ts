/*
 * Checks the test server itself, so that client tests can rely on how it imitates installations of
 * several generations. One server is started for the whole file and its routes are registered on
 * it once, so its state carries over from test to test. Tests that change message statuses
 * therefore sign in anew, through the identity state the routes hand back, and the created work is
 * removed again by its own test. Requests go either to a generation's own path, such as /v16 or
 * /v17, or through a server name, where the join key selects the installation.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CONFIGURED_CLOUD_HOSTS, deriveSiteBases } from '../src/app/shell/welcome/site-bases';
import { requestLogLine } from './request-log';
import { registerServerRoutes } from './server-routes';
import type { IdentityState } from './routes/identity';
import { startTestServer, type TestServer } from './test-server';

let server: TestServer;
/**
 * Lets the tests issue tokens directly instead of walking through the login page each time.
 */
let identity: IdentityState;
beforeAll(async () => {
  server = await startTestServer();
  identity = registerServerRoutes(server.routes);
});
afterAll(() => server.stop());

/**
 * A function because the port is known only once `beforeAll` has run; a constant would be computed
 * while the file is still being loaded, before there is a server.
 */
const host = (): string => `127.0.0.1:${server.port}`;

/** A request only the generation's own client makes. */
const OWN_REQUEST = {
  '1.5': ['GET', '/api/dashboard/counts'],
  '1.6': ['GET', '/api/common/messages'],
  '1.7': ['POST', '/api/common/messages'],
  '1.8': ['POST', '/api/common/messages'],
} as const;

describe('installations by join key', () => {
  // Columns: join key, the version the installation must report, the generation whose requests it
  // must answer, and the version entered for the site. In the first row the last two differ: 1.6
  // is entered, yet the installation reports 1.50 and answers as 1.5.
  it.each([
    ['JOIN-KEY-15', '1.50', '1.5', '1.6'],
    ['JOIN-KEY-16', '1.60', '1.6', '1.60'],
    ['JOIN-KEY-ONPREM', '1.70', '1.7', '1.70'],
    ['JOIN-KEY-18', '1.80', '1.8', '1.8'],
  ] as const)(
    '%s is a %s installation reached through a server name (version %s)',
    async (key, apiVersion, generation, formVersion) => {
      // Just the server name and version are filled in, with both explicit addresses left empty,
      // so the test also covers how the app derives its two bases from a server name.
      const bases = deriveSiteBases(
        {
          isOnPremises: true,
          isServer: false,
          server: host(),
          gridmarkApi: '',
          mobileService: '',
          serverVersion: formVersion,
        },
        false,
        CONFIGURED_CLOUD_HOSTS,
      );
      // With redirects followed, the answer would be that of the login page, and neither the 302
      // nor its location could be checked.
      const authorize = await server.fetch(
        `https://${bases.serviceBase}/connect/authorize?mt=${key}&client_id=mobile.client&response_type=code+id_token&redirect_uri=x`,
        { redirect: 'manual' },
      );
      expect(authorize.status).toBe(302);
      expect(authorize.headers.get('location')).toMatch(
        new RegExp(`^/${bases.serviceBase.split('/').slice(1).join('/')}/Account/Login\\?`),
      );

      // The version is found in two steps: the join key gives an installation id, and that id
      // gives the installation with its `apiVersion`.
      const token = (await (
        await server.fetch(`https://${bases.serviceBase}/api/Tokens/${key}`)
      ).json()) as {
        installationId: string;
      };
      const installation = await server.fetch(
        `https://${bases.serviceBase}/api/installations/${token.installationId}`,
      );
      expect(await installation.json()).toMatchObject({ apiVersion });

      // 1.7 and 1.8 share the same own request, so for these two it is the reported `apiVersion`
      // above that tells them apart.
      const [method, path] = OWN_REQUEST[generation];
      const own = await server.fetch(`https://${bases.apiBase}${path}`, {
        method,
        headers: { MobileToken: key },
      });
      expect(own.status).toBe(200);
      // Another generation's path is not there: a site built with the wrong clients sees 404s.
      const other = generation === '1.5' ? OWN_REQUEST['1.7'] : OWN_REQUEST['1.5'];
      // Generation 1.5 is sent the messages POST of 1.7; the other generations are sent the
      // dashboard counts of 1.5.
      const wrong = await server.fetch(`https://${bases.apiBase}${other[1]}`, {
        method: other[0],
        headers: { MobileToken: key },
      });
      expect(wrong.status).toBe(404);
    },
  );

  // This path names no generation, and the unknown token cannot select one either, so the answer
  // must be a refusal rather than some default installation's counts.
  it('refuses a server-name request without a known site token', async () => {
    const answer = await server.fetch('/onprem/gridmark/api/dashboard/counts', {
      headers: { MobileToken: 'NOPE' },
    });
    expect(answer.status).toBe(401);
  });

  // These requests carry no MobileToken header: the generation is already in the path. Just the
  // status is checked, not the historian's data.
  it.each([
    ['/v17/api/common/health/assetHistory?assetid=a-1', 'GET'],
    ['/v15/api/Historian/IsHistorized/1', 'GET'],
  ])('answers the historian under the API base: %s', async (path, method) => {
    expect((await server.fetch(path, { method })).status).toBe(200);
  });

  // The list holds 130 assets. At 100 a page, page 1 is full, page 2 carries the remaining 30, and
  // the total is 2 pages.
  it('pages a KPI list over more than one server page', async () => {
    const page = async (pageNum: number) =>
      (await (
        await server.fetch('/v17/api/common/assets/filtered', {
          method: 'POST',
          headers: { MobileToken: 'JOIN-KEY-17', 'content-type': 'application/json' },
          body: JSON.stringify({ kpiId: 'SYSTEM.UNHEALTHY', pageNum, pageSize: 100 }),
        })
      ).json()) as { assetList: unknown[]; pagingInfo: { totalPages: number } };
    expect((await page(1)).assetList).toHaveLength(100);
    expect((await page(2)).assetList).toHaveLength(30);
    expect((await page(2)).pagingInfo.totalPages).toBe(2);
  });
});

describe('what a live installation answers of one asset', () => {
  const assetKpis = async (base: string, key: string, assetId: string) =>
    (await (
      await server.fetch(`${base}/api/common/kpi/asset?assetid=${assetId}`, {
        headers: { MobileToken: key },
      })
    ).json()) as unknown[];

  it.each([
    ['/v16', 'JOIN-KEY-16'],
    ['/v17', 'JOIN-KEY-17'],
  ])(
    '%s: the custom KPIs an asset contributes to, each with the KPI value and the contribution',
    async (base, key) => {
      // The list and its contributors must match exactly, while the KPI itself may carry further
      // fields. The contributor's id is that of the KPI, not one of its own, and `displayValue` is
      // a string.
      expect(await assetKpis(base, key, 'a-2')).toEqual([
        {
          kpi: expect.objectContaining({
            id: 'KPI-77',
            name: 'Vibration high',
            displayValue: '2',
            isCustomKpi: true,
          }),
          contributors: [
            {
              id: 'KPI-77',
              title: 'Vibration high on P-102',
              assetId: 'a-2',
              timeStamp: '2026-01-02T03:04:05Z',
            },
          ],
        },
      ]);
      // An asset outside every custom KPI list contributes to none.
      expect(await assetKpis(base, key, 'a-9')).toEqual([]);
    },
  );
});

describe('works created on a live installation', () => {
  // Returns the parsed body without looking at the status, so a failed request shows up in the
  // expectations on its content.
  const post = async (path: string, body: unknown) =>
    (await (
      await server.fetch(path, {
        method: 'POST',
        headers: { MobileToken: 'JOIN-KEY-16', 'content-type': 'application/json' },
        body: JSON.stringify(body),
      })
    ).json()) as Record<string, unknown>;
  // The list route answers an array, while `post` is typed for a single object; hence the cast by
  // way of `unknown`.
  const subjectsOf = async (assetId: string, statuses: number[]) =>
    (
      (await post('/v16/api/common/cmms/works', { assetId, statuses })) as unknown as {
        subject: string;
      }[]
    ).map((work) => work.subject);

  it('are answered as stored, listed with the asset works from then on, and gone once removed', async () => {
    // The id is sent empty and has to be assigned by the server, which is why the answer is
    // checked for one further down.
    const work = await post('/v16/api/common/cmms', {
      id: '',
      assetId: 'a-5',
      cmmsAssetId: 'CM-5',
      workOrderId: '',
      priority: '1',
      status: 1,
      subject: 'Replace seal',
      description: 'Leaks',
      dateCreated: '2026-01-03T00:00:00Z',
      dateUpdated: '2026-01-03T00:00:00Z',
    });
    expect(work).toMatchObject({
      assetId: 'a-5',
      cmmsAssetId: 'CM-5',
      status: 1,
      subject: 'Replace seal',
    });
    expect(work['id']).toBeTruthy();
    // The work has status 1 and belongs to a-5. It must therefore appear for statuses 0 and 1 of
    // that asset, but neither for statuses 3 and 4 nor under a-6.
    expect(await subjectsOf('a-5', [0, 1])).toContain('Replace seal');
    expect(await subjectsOf('a-5', [3, 4])).not.toContain('Replace seal');
    expect(await subjectsOf('a-6', [0, 1])).not.toContain('Replace seal');

    await server.fetch(`/v16/api/common/cmms/work?workid=${String(work['id'])}`, {
      method: 'DELETE',
      headers: { MobileToken: 'JOIN-KEY-16' },
    });
    // Repeats the very query that found the work before, so its absence can be put down to the
    // removal.
    expect(await subjectsOf('a-5', [0, 1])).not.toContain('Replace seal');
  });
});

describe('message statuses on a live installation', () => {
  const GENERATIONS = [
    ['1.6', '/v16', 'JOIN-KEY-16'],
    ['1.7', '/v17', 'JOIN-KEY-17'],
  ] as const;
  type Message = { id: string; status: number };

  /** A sign-in of its own: the bearer token of one user's session. */
  const signIn = (key: string): string => identity.issueTokens(key).access_token;
  // The join key names the installation and the bearer token the session. Statuses belong to the
  // session, so two tokens issued for one key see separate statuses.
  const headers = (key: string, token: string) => ({
    MobileToken: key,
    Authorization: `Bearer ${token}`,
    'content-type': 'application/json',
  });
  // Hides how the generations differ: 1.6 answers a GET with a bare array, 1.7 a POST with a page
  // object. The asset's three messages fit into one page of 40, so the total must equal the number
  // listed.
  const messages = async (base: string, key: string, token: string): Promise<Message[]> => {
    if (base === '/v16') {
      const answer = await server.fetch(`${base}/api/common/messages?assetId=a-2`, { headers: headers(key, token) });
      return (await answer.json()) as Message[];
    }
    const answer = await server.fetch(`${base}/api/common/messages`, {
      method: 'POST',
      headers: headers(key, token),
      body: JSON.stringify({ assetId: 'a-2', subscribedEvents: [], filterFlag: 5, pageNumber: 1, pageSize: 40 }),
    });
    const page = (await answer.json()) as { messages: Message[]; totalCount: number };
    expect(page.totalCount).toBe(page.messages.length);
    return page.messages;
  };
  // Gives null both when a-2 is not in the list and when its entry has no top message.
  const topMessage = async (base: string, key: string, token: string): Promise<Message | null> => {
    const answer = await server.fetch(`${base}/api/common/assets/filtered`, {
      method: 'POST',
      headers: headers(key, token),
      body: JSON.stringify({ kpiId: 'SYSTEM.MESSAGES', pageNum: 1, pageSize: 100 }),
    });
    const { assetList } = (await answer.json()) as { assetList: { id: string; topMessage: Message | null }[] };
    return assetList.find((entry) => entry.id === 'a-2')?.topMessage ?? null;
  };
  // Message id and status travel in the query, and the body is an empty object. The statuses used
  // here are 1 for unread, 2 for read and 4 for trashed.
  const setStatus = async (base: string, key: string, token: string, id: string, status: number) => {
    const answer = await server.fetch(`${base}/api/common/message/status?msgid=${id}&status=${status}`, {
      method: 'POST',
      headers: headers(key, token),
      body: '{}',
    });
    expect(answer.status).toBe(200);
  };
  // Keeps the server's order, so comparing the pairs also checks the order of the messages.
  const statuses = (list: Message[]) => list.map(({ id, status }) => [id, status]);

  const activeCount = async (base: string, key: string, token: string, assetId = 'a-2'): Promise<number> => {
    const answer = await server.fetch(`${base}/api/assetdetails?assetid=${assetId}`, { headers: headers(key, token) });
    return ((await answer.json()) as { activeMessagesCount: number }).activeMessagesCount;
  };

  it.each(GENERATIONS)(
    '%s: a Read, an Unread and a Trash are answered back to the user who made them, and to no one else',
    async (_, base, key) => {
      const user = signIn(key);
      const other = signIn(key);
      const before = statuses(await messages(base, key, user));
      expect(before).toEqual([
        ['a-2-m1', 1],
        ['a-2-m2', 1],
        ['a-2-m3', 1],
      ]);
      // Three messages are unread, but the count is 1: of these, a-2-m3 alone was written by a
      // user, and the two event messages do not add to it.
      expect(await activeCount(base, key, user)).toBe(1);

      await setStatus(base, key, user, 'a-2-m1', 2);
      await setStatus(base, key, user, 'a-2-m3', 2);
      expect(statuses(await messages(base, key, user))).toEqual([
        ['a-2-m1', 2],
        ['a-2-m2', 1],
        ['a-2-m3', 2],
      ]);
      // Reading a message does not move it from the top; its entry just shows the new status.
      expect(await topMessage(base, key, user)).toMatchObject({ id: 'a-2-m1', status: 2 });
      // The user message read no longer counts as active.
      expect(await activeCount(base, key, user)).toBe(0);
      // The second sign-in uses the same join key, so an unchanged list here shows that statuses
      // are kept per session and not per installation.
      expect(statuses(await messages(base, key, other))).toEqual(before);
      expect(await topMessage(base, key, other)).toMatchObject({ id: 'a-2-m1', status: 1 });
      expect(await activeCount(base, key, other)).toBe(1);

      // Both messages go back to unread, so the trash step below starts from the initial state.
      await setStatus(base, key, user, 'a-2-m1', 1);
      await setStatus(base, key, user, 'a-2-m3', 1);
      expect(statuses(await messages(base, key, user))).toEqual(before);
      expect(await activeCount(base, key, user)).toBe(1);

      // A trashed message is no longer listed; the asset's list entry then carries its next newest message.
      await setStatus(base, key, user, 'a-2-m1', 4);
      expect(statuses(await messages(base, key, user))).toEqual([
        ['a-2-m2', 1],
        ['a-2-m3', 1],
      ]);
      expect(await topMessage(base, key, user)).toMatchObject({ id: 'a-2-m2', status: 1 });
      expect(statuses(await messages(base, key, other))).toEqual(before);
    },
  );

  // The flag adds up from 1 for user messages, 2 for filtered events and 4 for all events: 3 is 1
  // + 2, and 5 is 1 + 4. With an empty `subscribedEvents`, flag 2 still gives both event messages.
  it.each([
    ['users only', 1, 'a-2', ['a-2-m3']],
    ['filtered events only', 2, 'a-2', ['a-2-m1', 'a-2-m2']],
    ['all events only', 4, 'a-2', ['a-2-m1', 'a-2-m2']],
    ['users and filtered events', 3, 'a-2', ['a-2-m1', 'a-2-m2', 'a-2-m3']],
    ['all', 5, 'a-2', ['a-2-m1', 'a-2-m2', 'a-2-m3']],
    ['users only, of an asset no user wrote on', 1, 'a-6', []],
  ])('1.7: a message page asked for %s holds those messages', async (_, filterFlag, assetId, ids) => {
    // A fresh sign-in for each row keeps messages trashed by earlier tests in the list.
    const answer = await server.fetch('/v17/api/common/messages', {
      method: 'POST',
      headers: headers('JOIN-KEY-17', signIn('JOIN-KEY-17')),
      body: JSON.stringify({ assetId, subscribedEvents: [], filterFlag, pageNumber: 1, pageSize: 40 }),
    });
    const page = (await answer.json()) as { messages: Message[]; totalCount: number };
    expect(page.messages.map((message) => message.id)).toEqual(ids);
    expect(page.totalCount).toBe(ids.length);
  });

  // The last column is the source type: 2 for a user's message, 1 for a system one. The user list
  // must show a-2-m3 although a-2-m1 tops the asset's messages as a whole.
  it.each([
    ['SYSTEM.MESSAGES.USER', 'a-2-m3', 'Noise heard at P-102', 2],
    ['SYSTEM.MESSAGES.SYSTEM', 'a-2-m1', 'Vibration rising on P-102', 1],
  ])('1.7: an entry of %s carries the newest message of its kind', async (kpiId, id, subject, type) => {
    const answer = await server.fetch('/v17/api/common/assets/filtered', {
      method: 'POST',
      headers: headers('JOIN-KEY-17', signIn('JOIN-KEY-17')),
      body: JSON.stringify({ kpiId, pageNum: 1, pageSize: 100 }),
    });
    const { assetList } = (await answer.json()) as { assetList: Record<string, unknown>[] };
    expect(assetList.find((entry) => entry['id'] === 'a-2')).toMatchObject({
      topMessage: { id, subject, source: { type } },
      topContributorSubject: subject,
    });
  });

  it.each(['/v17', '/v18'])(
    '%s: a message asked for by its id is answered as the messages of the user who asks give it',
    async (base) => {
      const key = base === '/v17' ? 'JOIN-KEY-17' : 'JOIN-KEY-18';
      const user = signIn(key);
      const other = signIn(key);
      // Hands back status and body together, so found and missing messages share one helper. The
      // body is parsed in both cases, so a 404 must carry JSON too.
      const details = async (token: string, id: string) => {
        const answer = await server.fetch(`${base}/api/common/message?msgid=${id}`, { headers: headers(key, token) });
        return { status: answer.status, body: (await answer.json()) as Record<string, unknown> };
      };
      expect(await details(user, 'a-3-m3')).toEqual({
        status: 200,
        body: expect.objectContaining({
          id: 'a-3-m3',
          assetId: 'a-3',
          subject: 'Noise heard at P-103',
          details: 'Grinding noise near the coupling on the morning round',
          status: 1,
          source: expect.objectContaining({ type: 2, name: 'Ann Operator' }),
        }),
      });
      // One message is read and another trashed, so the checks below cover both statuses for this
      // user and the untouched one for the other.
      await setStatus(base, key, user, 'a-3-m3', 2);
      await setStatus(base, key, user, 'a-3-m1', 4);
      expect((await details(user, 'a-3-m3')).body).toMatchObject({ id: 'a-3-m3', status: 2 });
      // A trashed message is still the server's: asked for by its id, it comes with its status.
      expect((await details(user, 'a-3-m1')).body).toMatchObject({ id: 'a-3-m1', status: 4 });
      expect((await details(other, 'a-3-m1')).body).toMatchObject({ id: 'a-3-m1', status: 1 });
      // A message no asset holds is not found.
      expect((await details(user, 'a-3-m9')).status).toBe(404);
      // An asset the server does not know gives the same 404 as an unknown message of a known
      // asset.
      expect((await details(user, 'a-999-m1')).status).toBe(404);
    },
  );

  // Statuses must hang on the sign-in and not on the access token's text, or a refresh would turn
  // read messages unread again.
  it('a sign-in keeps its statuses when its token is refreshed', async () => {
    const tokens = identity.issueTokens('JOIN-KEY-17');
    await setStatus('/v17', 'JOIN-KEY-17', tokens.access_token, 'a-2-m2', 2);
    const answer = await server.fetch('/connect/token', {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        client_id: 'mobile.client',
        grant_type: 'refresh_token',
        refresh_token: tokens.refresh_token,
        mt: 'JOIN-KEY-17',
      }).toString(),
    });
    const refreshed = ((await answer.json()) as { access_token: string }).access_token;
    // Without a new token, the check below would pass even if statuses were kept per token.
    expect(refreshed).not.toBe(tokens.access_token);
    expect(statuses(await messages('/v17', 'JOIN-KEY-17', refreshed))).toContainEqual(['a-2-m2', 2]);
  });
});

describe('request log line', () => {
  it('prints time, method, path and status, and hides the join key of a token check', () => {
    // The fixed date makes the whole line predictable, milliseconds included.
    const line = (path: string) =>
      requestLogLine({ method: 'GET', path }, 200, new Date('2026-01-02T03:04:05Z'));
    expect(line('/connect/authorize')).toBe('2026-01-02T03:04:05.000Z GET /connect/authorize 200');
    // Asserts just that the key is gone, and leaves open what stands in its place.
    expect(line('/onprem/mobile/api/Tokens/JOIN-KEY-1')).not.toContain('JOIN-KEY-1');
  });
});
