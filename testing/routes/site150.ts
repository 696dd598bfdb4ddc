import { createHash } from 'node:crypto';
import type { RouteRegistry } from '../route-registry';
import type { TestReply } from '../test-reply';
import type { TestRequest } from '../test-request';

/** Where the scenario-driven generation 1.5 site answers on the test server. */
export const SITE150_BASE = '/v15site';

type Id = string | number;
type Row = Record<string, unknown>;

/** A health status in the shape generation 1.5 packages carry. */
export function status150(id: Id, score: number, lastUpdated = '2026-01-01T00:00:00Z'): Row {
  const state =
    score >= 81 ? 'Good' : score >= 41 ? 'Warning' : score >= 0 ? 'Critical' : 'Unknown';
  return {
    ClassInstanceId: id,
    HealthIndex: score,
    HealthScore: score,
    LastUpdated: lastUpdated,
    StatusIndicator: state,
    StatusLevel: state === 'Good' ? 'Ok' : state,
  };
}

/**
 * The data of one generation 1.5 site, read at every request: a test changes it and the next answer follows.
 * Lists come with an entity tag made from their content, so an unchanged list is answered 304 to a client that
 * sends its tag, as the servers do.
 */
export class Site150Data {
  entities: Row[] = [];
  ignored: Id[] = [];
  mappings: Row[] = [];
  /** Light messages; each names its asset in `classInstanceId` and has a `date`. */
  messages: Row[] = [];
  /** Health score per asset id. */
  scores: Record<string, number> = {};
  watchList: Id[] = [];
  works: Row[] = [];
  dashboardKpis: Row[] = [];
  /** Custom KPI id to its contributors. */
  contributors: Record<string, Row[]> = {};
  counts: Row = { messageCount: 0 };
  /** Asset id to the answer of its messages request. */
  entityMessages: Record<string, Row> = {};
  statusDetails: Row = { aggregationTechniqueName: 'Worst' };
  properties: Row = {
    description: 'Pump',
    generalProperties: [],
    urls: [],
    images: [],
    addons: {},
  };
  parameters: unknown = [{ id: 'p1', value: 3 }];
  modules: Row[] = [{ Id: 1, Key: 'vib', Name: 'Vibration' }];

  statusOf(id: Id): Row {
    return status150(id, this.scores[String(id)] ?? -2);
  }

  /** Statuses of the given assets, each once. */
  statusesOf(ids: Id[]): Row[] {
    return [...new Set(ids.map(String))].map((id) => this.statusOf(this.idOf(id)));
  }

  unhealthyStatuses(): Row[] {
    return Object.entries(this.scores)
      .filter(([, score]) => score >= 0 && score < 81)
      .map(([id]) => this.statusOf(this.idOf(id)));
  }

  /** The entity's own id (a number stays a number). */
  private idOf(text: string): Id {
    const entity = this.entities.find((e) => String(e['id']) === text);
    return (entity?.['id'] as Id | undefined) ?? text;
  }
}

function tagged(body: unknown): TestReply {
  const etag = `"${createHash('sha1').update(JSON.stringify(body)).digest('hex').slice(0, 16)}"`;
  return { headers: { etag }, body: body as object };
}

const requiresToken = (request: TestRequest): TestReply | undefined =>
  request.header('mobiletoken')
    ? undefined
    : { status: 401, body: { error: 'missing MobileToken' } };

/**
 * Registers the site's routes: the list packages, entity models, counts, dashboard KPIs and the per-asset
 * requests that the generation 1.5 data provider makes, plus the historian's historized check.
 */
export function registerSite150Routes(
  routes: RouteRegistry,
  data: Site150Data = new Site150Data(),
  base = SITE150_BASE,
): Site150Data {
  const add = (method: string, path: string, answer: (request: TestRequest) => TestReply): void => {
    routes.add(method, base + path, (request) => requiresToken(request) ?? answer(request));
  };
  add('GET', '/api/dashboard/counts', () => ({ body: data.counts }));
  add('GET', '/api/kpi/dashboardItems', () => ({ body: { kpis: data.dashboardKpis } }));
  add('GET', '/api/PlantEntities/GetAllEntities', () => tagged(data.entities));
  add('GET', '/api/AssetIgnore/GetIgnoredAssetIds', () => tagged(data.ignored));
  add('GET', '/api/works/mappings', () => tagged(data.mappings));
  add('GET', '/api/messages/light', () => ({ body: data.messages }));
  add('GET', '/api/messages/GetLightMessagesPackage', () => ({
    body: {
      Messages: data.messages,
      Statuses: data.statusesOf(data.messages.map((m) => m['classInstanceId'] as Id)),
    },
  }));
  add('GET', '/api/GetWatchList', () =>
    tagged({ WatchList: data.watchList, Statuses: data.statusesOf(data.watchList) }),
  );
  add('GET', '/api/GetUnhealthyList', () => tagged(data.unhealthyStatuses()));
  add('GET', '/api/works/notifications/active', () => tagged(data.works));
  add('GET', '/api/works/notifications/activepackage', () =>
    tagged({
      Works: data.works,
      Statuses: data.statusesOf(data.works.map((w) => w['classInstanceId'] as Id)),
    }),
  );
  add('GET', '/api/kpi/contributorspackage', (request) => {
    const id = request.query.get('id') ?? '';
    const kpi = data.dashboardKpis.find((k) => k['id'] === id) ?? { id };
    const contributors = data.contributors[id] ?? [];
    return tagged({
      Kpi: { kpi, contributors },
      Statuses: data.statusesOf(contributors.map((c) => c['classInstanceId'] as Id)),
    });
  });
  add('GET', '/api/plantentities/:id/status', (request) => {
    const score = data.scores[request.params['id']] ?? -2;
    return {
      body: {
        assetId: request.params['id'],
        healthIndex: score,
        healthScore: score,
        lastUpdate: '2026-01-01T00:00:00Z',
        healthIndicator: score >= 81 ? 'Good' : 'Warning',
      },
    };
  });
  add('GET', '/api/PlantEntities/:id/statusdetails', (request) => ({
    body: { assetId: request.params['id'], ...data.statusDetails },
  }));
  add('GET', '/api/plantentities/GetEntityProperties/:id', () => ({ body: data.properties }));
  add('GET', '/api/dataparameters/:id', () => ({ body: data.parameters as object }));
  add('GET', '/api/plugins/Modules', () => ({ body: data.modules }));
  add('GET', '/api/messages/:id/Messages', (request) => ({
    body: data.entityMessages[request.params['id']] ?? { messages: [] },
  }));
  add('GET', '/api/Historian/IsHistorized/:assetId', () => ({ body: true }));
  add('PUT', '/api/messages/:id/:status', () => ({ status: 200 }));
  return data;
}
