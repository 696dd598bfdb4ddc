import { readJsonFixture } from '../fixtures';
import type { RouteRegistry } from '../route-registry';
import type { TestReply } from '../test-reply';
import { registerApi170Routes } from './api170';
import { registerHistorian150Routes } from './historian150';
import { registerHistorian160Routes } from './historian160';
import type { IdentityState } from './identity';
import {
  applyLiveQuery,
  holdsAsset,
  type LiveListQuery,
  liveAssetDetails,
  liveAssetKpis,
  liveAssetProperties,
  liveListCatalogue,
  liveChildNodes,
  liveFilterNodes,
  liveHierarchyNodes,
  liveLocationNodes,
  liveParentChain,
  liveStatusDetails,
} from '../fixtures/live-lists';
import {
  isUserMessage,
  LIVE_EVENT_TYPES,
  liveEvents,
  liveLatestValues,
  liveMessagePage,
  liveMessages,
  liveModules,
  liveWorks,
  messagesOfList,
} from '../fixtures/live-asset-tabs';
import type { TestRequest } from '../test-request';
import type { AssetListCatalogue } from './provider-lists';

/**
 * The paged asset lists (narrowed by the request's filter), the KPI values, the plant's areas and each listed
 * asset's details and properties (with its CMMS id) of one installation, answered from its catalogue.
 */
function registerLiveLists(
  routes: RouteRegistry,
  base: string,
  catalogue: AssetListCatalogue,
  is170: boolean,
  statuses: MessageStatuses,
): void {
  const refused = (request: TestRequest): TestReply | undefined =>
    request.header('mobiletoken')
      ? undefined
      : { status: 401, body: { error: 'missing MobileToken' } };
  for (const path of [
    '/api/common/assets/filtered',
    '/api/common/assets/withcontributor/filtered',
  ]) {
    routes.add('POST', base + path, (request) => {
      const body = (request.json ?? {}) as LiveListQuery & {
        kpiId?: string;
        pageNum?: number;
        pageSize?: number;
      };
      return (
        refused(request) ?? {
          body: catalogue.page(
            String(body.kpiId ?? ''),
            Number(body.pageNum),
            Number(body.pageSize),
            (entries) =>
              applyLiveQuery(entries, body).map((entry) => statuses.ofEntry(request, String(body.kpiId ?? ''), entry)),
          ),
        }
      );
    });
  }
  // The 1.6 search: the matches of the KPI list (the whole installation without one), unpaged.
  routes.add('POST', `${base}/api/common/assets/search`, (request) => {
    const body = (request.json ?? {}) as { kpiId?: string | null; criteria?: LiveListQuery['searchCriteria'] };
    const source = body.kpiId
      ? (catalogue.lists.get(body.kpiId) ?? [])
      : [...new Map([...catalogue.lists.values()].flat().map((entry) => [String(entry.id), entry])).values()];
    return refused(request) ?? { body: applyLiveQuery(source, { searchCriteria: body.criteria ?? [] }) };
  });
  // The plant's areas: the locations the filter screen offers and the lists are filtered by.
  routes.add(
    'GET',
    `${base}/api/common/assets/rootnodes`,
    (request) => refused(request) ?? { body: liveLocationNodes(is170) },
  );
  // The hierarchy below the areas: the assets each holds, asked for by parent or by ids, and the chain above one.
  routes.add(
    'GET',
    `${base}/api/common/assets/nodes`,
    (request) => refused(request) ?? { body: liveChildNodes(request.query.get('parentId') ?? '', is170) },
  );
  routes.add('POST', `${base}/api/common/assets/getByIds`, (request) => {
    const field = request.form?.fields.find((part) => part.name === 'assetIds');
    let ids: unknown = [];
    try {
      ids = field ? JSON.parse(field.value) : [];
    } catch {
      return { status: 400, body: { error: 'assetIds is no JSON list' } };
    }
    return refused(request) ?? { body: liveHierarchyNodes(Array.isArray(ids) ? ids : [], is170) };
  });
  routes.add(
    'GET',
    `${base}/api/common/assets/parents`,
    (request) => refused(request) ?? { body: liveParentChain(request.query.get('childId') ?? '', is170) },
  );
  routes.add(
    'GET',
    `${base}/api/common/assets/filternodes`,
    (request) => refused(request) ?? { body: liveFilterNodes(request.query.get('parentId') ?? '') },
  );
  routes.add(
    'POST',
    `${base}/api/common/kpis/filtered`,
    (request) => refused(request) ?? { body: catalogue.kpis },
  );
  routes.add(
    'GET',
    `${base}/api/assetdetails`,
    (request) =>
      refused(request) ?? {
        body: {
          ...liveAssetDetails(catalogue, request.query.get('assetid') ?? ''),
          activeMessagesCount: statuses.activeCount(request, request.query.get('assetid') ?? ''),
        },
      },
  );
  routes.add(
    'GET',
    `${base}/api/common/health/statusDetails`,
    (request) =>
      refused(request) ?? { body: liveStatusDetails(catalogue, request.query.get('assetid') ?? '', is170) },
  );
  routes.add(
    'GET',
    `${base}/api/common/kpi/asset`,
    (request) => refused(request) ?? { body: liveAssetKpis(catalogue, request.query.get('assetid') ?? '') },
  );
  routes.add(
    'GET',
    `${base}/api/common/properties`,
    (request) =>
      refused(request) ?? {
        body: liveAssetProperties(catalogue, request.query.get('assetid') ?? '', is170),
      },
  );
  registerLiveAssetTabs(routes, base, catalogue, is170, refused, statuses);
}

/**
 * What the overview's tabs read of each listed asset, in the generation's own shapes: latest values and their
 * modules, messages (1.6 lists them all, 1.7 pages them), works by state and, on 1.6, events and their types.
 */
function registerLiveAssetTabs(
  routes: RouteRegistry,
  base: string,
  catalogue: AssetListCatalogue,
  is170: boolean,
  refused: (request: TestRequest) => TestReply | undefined,
  statuses: MessageStatuses,
): void {
  const answer =
    (body: (request: TestRequest) => unknown) =>
    (request: TestRequest): TestReply =>
      refused(request) ?? { body: body(request) as object };
  const assetOf = (request: TestRequest) => request.query.get('assetid') ?? request.query.get('assetId') ?? '';
  routes.add('GET', `${base}/api/common/parameters`, answer((r) => liveLatestValues(assetOf(r), is170)));
  routes.add('GET', `${base}/api/common/modules`, answer(() => liveModules(is170)));
  const created = new CreatedWorks(is170);
  routes.add(
    'POST',
    `${base}/api/common/cmms/works`,
    answer((r) => {
      const body = (r.json ?? {}) as { assetId?: unknown; statuses?: unknown };
      const assetId = String(body.assetId ?? '');
      return [
        ...liveWorks(assetId, liveAssetDetails(catalogue, assetId)['cmmsId'] as string | null, body.statuses),
        ...created.of(assetId, body.statuses),
      ];
    }),
  );
  routes.add('POST', `${base}/api/common/cmms`, answer((r) => created.add(bodyOf(r))));
  routes.add('POST', `${base}/api/common/cmms/resend`, answer((r) => created.resent(bodyOf(r))));
  routes.add(
    'DELETE',
    `${base}/api/common/cmms/work`,
    (request) => refused(request) ?? (created.remove(request.query.get('workid') ?? ''), { status: 200 }),
  );
  if (is170) {
    routes.add(
      'POST',
      `${base}/api/common/messages`,
      answer((r) => {
        const body = (r.json ?? {}) as {
          assetId?: unknown;
          filterFlag?: unknown;
          pageNumber?: unknown;
          pageSize?: unknown;
        };
        return liveMessagePage(
          String(body.assetId ?? ''),
          Number(body.pageNumber),
          Number(body.pageSize),
          (all) => statuses.ofMessages(r, all),
          body.filterFlag === undefined ? undefined : Number(body.filterFlag),
        );
      }),
    );
    // One message by its id, as the user who asks holds it (a trashed one too, with its status); an id of no live
    // message's form keeps the fixed answer, a live one no listed asset holds is not found.
    const fixed = readJsonFixture<Record<string, object>>('api170/answers.json')['message'];
    routes.add('GET', `${base}/api/common/message`, (request) => {
      const refusal = refused(request);
      if (refusal) return refusal;
      const id = request.query.get('msgid') ?? '';
      const assetId = /^(a-\d+)-m\d+$/.exec(id)?.[1];
      if (!assetId) return { body: fixed };
      const message = holdsAsset(catalogue, assetId)
        ? statuses.ofId(request, liveMessages(assetId, true), id)
        : undefined;
      return message ? { body: message } : { status: 404, body: { error: `No message ${id}` } };
    });
  } else {
    routes.add(
      'GET',
      `${base}/api/common/messages`,
      answer((r) => statuses.ofMessages(r, liveMessages(assetOf(r), false))),
    );
  }
  routes.add(
    'POST',
    `${base}/api/common/message/status`,
    (request) => refused(request) ?? (statuses.set(request), { status: 200 }),
  );
  if (is170) return;
  routes.add('GET', `${base}/api/common/events`, answer((r) => liveEvents(assetOf(r))));
  routes.add('GET', `${base}/api/common/events/eventTypes`, answer(() => LIVE_EVENT_TYPES));
}

/**
 * The read, unread and trashed marks of messages, kept as a server keeps them: a status change is answered in the
 * messages, and in the list entries' top messages, from then on. The marks are the signed-in user's (a sign-in and
 * the refreshes after it), so the sites of one run, each signed in on its own, do not see each other's marks.
 */
class MessageStatuses {
  private readonly kept = new Map<string, number>();

  constructor(
    private readonly is170: boolean,
    private readonly sessionOf: (request: TestRequest) => string,
  ) {}

  /** Keeps the status a status change names (`msgid`, `status`: 1 unread, 2 read, 4 trashed). */
  set(request: TestRequest): void {
    const id = request.query.get('msgid') ?? '';
    const status = Number(request.query.get('status'));
    if (id && [1, 2, 4].includes(status)) this.kept.set(this.key(request, id), status);
  }

  /** The messages with the statuses kept; trashed ones are left out, as the servers leave them out. */
  ofMessages(request: TestRequest, messages: unknown): Record<string, unknown>[] {
    return (messages as Record<string, unknown>[])
      .map((message) => this.ofMessage(request, message))
      .filter((message) => message['status'] !== 4);
  }

  /** The message of the id with the status kept, trashed or not; undefined when the messages hold none. */
  ofId(request: TestRequest, messages: Record<string, unknown>[], id: string): Record<string, unknown> | undefined {
    const message = messages.find((one) => one['id'] === id);
    return message && this.ofMessage(request, message);
  }

  /**
   * An entry of the list whose top message has the status kept; a trashed one gives way to the next newest message
   * of those the list holds.
   */
  ofEntry<T extends object>(request: TestRequest, kpiKey: string, entry: T): T {
    const { id, topMessage } = entry as { id?: unknown; topMessage?: Record<string, unknown> | null };
    if (!topMessage) return entry;
    const top = messagesOfList(kpiKey, this.ofMessages(request, liveMessages(String(id), this.is170)))[0];
    return {
      ...entry,
      topMessage: top ?? null,
      // The entry is dated and (1.7) named by its top message.
      timeStamp: String(top?.['timestamp'] ?? ''),
      ...('topContributorSubject' in entry ? { topContributorSubject: String(top?.['subject'] ?? '') } : {}),
    };
  }

  /** The asset's active message count: the unread messages users wrote, as the asset details give it. */
  activeCount(request: TestRequest, assetId: string): number {
    return this.ofMessages(request, liveMessages(assetId, this.is170)).filter(
      (message) => isUserMessage(message) && message['status'] === 1,
    ).length;
  }

  private ofMessage(request: TestRequest, message: Record<string, unknown>): Record<string, unknown> {
    const status = this.kept.get(this.key(request, String(message['id'])));
    return status === undefined ? message : { ...message, status };
  }

  private key(request: TestRequest, id: string): string {
    return `${this.sessionOf(request)} ${id}`;
  }
}

/** A work request's body: an object, or (1.7) its JSON text. */
function bodyOf(request: TestRequest): Record<string, unknown> {
  const body: unknown = request.json ?? request.text;
  if (typeof body === 'string') {
    try {
      return JSON.parse(body) as Record<string, unknown>;
    } catch {
      return {};
    }
  }
  return (body ?? {}) as Record<string, unknown>;
}

/**
 * The works created on an installation, as its server stores them: each gets its own id and stays Pending, and the
 * asset's works request lists it from then on, as a server does. A resend answers the stored work; a removal
 * takes it out.
 */
class CreatedWorks {
  private readonly works: Record<string, unknown>[] = [];

  constructor(private readonly is170: boolean) {}

  add(body: Record<string, unknown>): Record<string, unknown> {
    const work: Record<string, unknown> = {
      id: `${String(body['assetId'])}-new${this.works.length + 1}`,
      assetId: body['assetId'],
      cmmsAssetId: body['cmmsAssetId'] ?? '',
      workOrderId: '',
      ...(this.is170 ? { notificationId: '' } : {}),
      status: 1,
      priority: body['priority'] ?? '',
      dateCreated: body['dateCreated'] ?? '',
      dateUpdated: body['dateUpdated'] ?? body['dateCreated'] ?? '',
      description: body['description'] ?? '',
      subject: body['subject'] ?? '',
    };
    this.works.push(work);
    return work;
  }

  resent(body: Record<string, unknown>): Record<string, unknown> {
    const id = String(body['id'] ?? body['notificationId'] ?? '');
    return this.works.find((work) => work['id'] === id) ?? this.add(body);
  }

  remove(id: string): void {
    const at = this.works.findIndex((work) => work['id'] === id);
    if (at >= 0) this.works.splice(at, 1);
  }

  /** The asset's created works in the states asked for (all without a list). */
  of(assetId: string, statuses: unknown): Record<string, unknown>[] {
    const wanted = Array.isArray(statuses) ? statuses.map(Number) : null;
    return this.works.filter(
      (work) => String(work['assetId']) === assetId && (!wanted || wanted.includes(Number(work['status']))),
    );
  }
}

/** Where generation 1.8 answers: the 1.7 API, as 1.8 servers speak it. */
export const API180_BASE = '/v18';

/** The API bases that an on-premises server name gives (the app derives them from the name and a version). */
export const ONPREM_API_BASES = ['/onprem/gridmark', '/OnPremGridmark'] as const;

/**
 * The parts of each installation beyond the generation routes: 1.8 under its own base, every generation's
 * historian under its API base, and the on-premises server-name API bases. A server name reaches one host whose
 * installation is only known from the site token, so those bases pass each request on to the API base of the
 * installation the request's `MobileToken` belongs to.
 */
export function registerInstallationRoutes(routes: RouteRegistry, identity: IdentityState): void {
  registerApi170Routes(routes, API180_BASE);
  for (const installation of identity.fixture.installations) {
    if (installation.apiBase === API180_BASE) continue;
    if (installation.apiVersion.startsWith('1.5'))
      registerHistorian150Routes(routes, installation.apiBase);
    else registerHistorian160Routes(routes, installation.apiBase);
  }
  registerHistorian160Routes(routes, API180_BASE);
  for (const installation of identity.fixture.installations) {
    if (installation.apiVersion.startsWith('1.5')) continue;
    const is170 = !installation.apiVersion.startsWith('1.6');
    registerLiveLists(
      routes,
      installation.apiBase,
      liveListCatalogue(is170),
      is170,
      new MessageStatuses(is170, (request) => identity.sessionOf(request)),
    );
  }

  for (const base of ONPREM_API_BASES) {
    routes.add('*', `${base}/*`, (request): TestReply | Promise<TestReply> => {
      const installation = identity.installationOf(request.header('mobiletoken') ?? '');
      if (!installation) return { status: 401, body: { error: 'missing or unknown MobileToken' } };
      const path = `${installation.apiBase}/${request.params['*']}`;
      const route = routes.match(request.method, path);
      if (!route) return { status: 404, body: { error: `No route for ${request.method} ${path}` } };
      request.params = route.params;
      return route.value(request);
    });
  }
}
