/*
 * Loads one plant fixture when the module is imported and answers requests from it without keeping
 * state between them, so the same request gets the same data. Handlers read ids from the query,
 * the JSON body or a form field, look the nodes up in a map by id and return them as they stand in
 * the fixture. Messages, asset details, properties and search matches are computed from the asset
 * id or the position instead. A shared route table holds what both generations answer alike, and
 * the registration function adds each generation's own routes to it.
 */
import { readJsonFixture } from '../fixtures';
import type { RouteRegistry } from '../route-registry';
import type { TestReply } from '../test-reply';
import type { TestRequest } from '../test-request';
import { type ApiRoute, registerApiRoutes } from './api-route-helpers';
import { registerApi160Routes } from './api160';
import { registerApi170Routes } from './api170';

/**
 * A small plant served by generation 1.6 and 1.7 servers, for the data provider tests: a hierarchy that answers
 * by node, a search, class definitions by parent, and many messages per asset that page by the request. The
 * other paths answer as the generation's plain routes.
 */
export const PLANT160_BASE = '/p16';
/**
 * Differs from the 1.6 base so that one route registry can hold the same API paths for both
 * generations.
 */
export const PLANT170_BASE = '/p17';

const FIXTURE = 'provider160/plant.json';

/** A hierarchy node as the servers send it. */
export interface PlantNode {
  id: string;
  shortname: string;
  longname: string;
  path: string;
  /**
   * The only link between nodes: the children are read from here, and a parent is found by
   * searching these lists for the child's id.
   */
  childIds: string[];
  /**
   * Lets a fixture node carry further fields, which reach the answers unchanged because handlers
   * return the whole node.
   */
  [field: string]: unknown;
}

interface PlantFixture {
  /**
   * Ids, not nodes; they are resolved through the id map when the root nodes are asked for.
   */
  roots: string[];
  nodes: PlantNode[];
  /**
   * Keyed by the parent's id; a parent with no key here is answered with an empty list.
   */
  assetDefs: Record<string, unknown[]>;
  /**
   * Keyed by asset id. It drives both the generated messages and the active count in the asset
   * details, which keeps the two in agreement.
   */
  messageCounts: Record<string, number>;
  /**
   * Matched by position: the entry at index 0 supplies the details and alias of message 1. Entries
   * beyond an asset's message count are not served for it.
   */
  mentions: { details: string; alias: string[] }[];
}

/**
 * Shared by the routes of both bases, so a handler that changed a node would change later answers
 * of both generations.
 */
const plant = readJsonFixture<PlantFixture>(FIXTURE);
const byId = new Map(plant.nodes.map((node) => [node.id, node]));

/**
 * Keeps the order of the ids given, repeats a node whose id is repeated, and drops ids the fixture
 * does not know.
 */
function nodesOf(ids: readonly string[]): PlantNode[] {
  return ids.map((id) => byId.get(id)).filter((node): node is PlantNode => node !== undefined);
}

function parentOf(id: string): PlantNode | undefined {
  // Gives undefined for a root or an unknown id, which is what ends the walk up the hierarchy. If
  // two nodes listed the same child, the first in the fixture would win.
  return plant.nodes.find((node) => node.childIds.includes(id));
}

/** The parent chain of a node: generation 1 the parent, 2 its parent...; generation 0 the children sent along. */
function parentsOf(id: string): { generation: number; asset: PlantNode }[] {
  const answer: { generation: number; asset: PlantNode }[] = [];
  let generation = 0;
  // Needs a hierarchy without cycles, since it stops only at a node that no other node lists as a
  // child. A root or unknown id yields an empty list.
  for (let parent = parentOf(id); parent; parent = parentOf(parent.id)) {
    generation += 1;
    // Includes the node the walk came from. For x under p under g, the answer holds p's children
    // as 0, p as 1, g's children (p again) as 0, then g as 2.
    for (const child of nodesOf(parent.childIds)) answer.push({ generation: 0, asset: child });
    answer.push({ generation, asset: parent });
  }
  return answer;
}

/** The generated messages of an asset: the fixture's count, the mention samples first. */
export function plantMessages(assetId: string): Record<string, unknown>[] {
  // An asset without a count has no messages.
  const count = plant.messageCounts[assetId] ?? 0;
  // The index is also the minute of the timestamp, so messages run oldest first; index 60 rolls
  // over to 01:00.
  return Array.from({ length: count }, (_, i) => {
    const mention = plant.mentions[i];
    return {
      id: `${assetId}-m${i + 1}`,
      assetId,
      originalAssetId: assetId,
      timestamp: new Date(Date.UTC(2026, 0, 1, 0, i)).toISOString(),
      subject: `Message ${i + 1}`,
      details: mention ? mention.details : `Details ${i + 1}`,
      isImportant: false,
      status: 1,
      source: { id: 'mod-a', type: 0, name: 'Vibration' },
      attachments: null,
      ...(mention ? { alias: mention.alias } : {}),
    };
  });
}

function search(request: TestRequest): TestReply {
  const criteria = (request.json as { criteria?: { val?: unknown }[] } | undefined)?.criteria ?? [];
  // Only the first criterion counts. Without one, or with a null value, the wanted text is empty
  // and matches every node.
  const wanted = String(criteria[0]?.val ?? '').toLowerCase();
  const found = plant.nodes.filter((node) =>
    `${node.shortname} ${node.longname}`.toLowerCase().includes(wanted),
  );
  return { body: found };
}

function byIds(request: TestRequest): TestReply {
  const field = request.form?.fields.find((part) => part.name === 'assetIds');
  // The field holds a JSON list as text. Its items are turned into strings because the id map has
  // string keys; without the field the answer is an empty list.
  const ids = field ? (JSON.parse(field.value) as unknown[]).map(String) : [];
  return { body: nodesOf(ids) };
}

function messagePage(request: TestRequest): TestReply {
  return pageOfMessages(request, plantMessages);
}

/** A 1.7 message page answer for the request's asset, page number and page size, cut from that asset's messages. */
export function pageOfMessages(
  request: TestRequest,
  messagesOf: (assetId: string) => readonly Record<string, unknown>[],
): TestReply {
  const body = request.json as { assetId: string; pageNumber: number; pageSize: number };
  const all = messagesOf(String(body.assetId));
  // Pages count from 1: with 25 messages and a page size of 10, page 3 starts at 20 and holds 5,
  // and totalPages is 3. A later page is empty but still reports the full count. Both numbers must
  // be in the request, as neither has a default.
  const start = (body.pageNumber - 1) * body.pageSize;
  return {
    body: {
      messages: all.slice(start, start + body.pageSize),
      pageSize: body.pageSize,
      totalCount: all.length,
      totalPages: Math.ceil(all.length / body.pageSize),
      currentPage: body.pageNumber,
    },
  };
}

/**
 * Answers for any asset id, known to the plant or not; only the ids and the message count vary.
 */
function assetDetails(request: TestRequest): TestReply {
  const assetId = request.query.get('assetid') ?? '';
  return {
    body: {
      cmmsId: `CM-${assetId}`,
      isHistorized: true,
      latestValuesCount: 3,
      activeMessagesCount: plant.messageCounts[assetId] ?? 0,
      openWorkCount: 1,
      health: {
        assetId,
        healthState: 2,
        healthScore: 55,
        lastUpdated: '2026-01-02T03:04:05Z',
        scoreChange: 0,
      },
      kpis: [],
    },
  };
}

/** Properties of an asset; only 1.7 servers flag links that run an action, and only 1.6 servers send images. */
const properties =
  (is170: boolean) =>
  (request: TestRequest): TestReply => {
    const assetId = request.query.get('assetid') ?? '';
    return {
      body: {
        assetId,
        cmmsId: `CM-${assetId}`,
        properties: [{ key: 'serial', name: 'Serial', isReadOnly: true, value: 'S-1' }],
        links: [
          {
            id: 'l-1',
            description: 'Manual',
            url: 'https://127.0.0.1/manual',
            ...(is170 ? { isAction: true } : {}),
          },
        ],
        tags: [
          {
            addonGroupKey: 'g-1',
            name: 'Team',
            addonDefs: [{ addonDefExtKey: 't-1', name: 'Night', properties: [{ p: 1 }] }],
          },
        ],
        ...(is170
          ? {
              attachments: [
                {
                  id: 'f-1',
                  fileName: 'a.pdf',
                  filetype: 'pdf',
                  data: '',
                  uploadTimestamp: '2026-01-01T00:00:00Z',
                  size: 9,
                },
              ],
            }
          : { images: [{ id: 'i-1', filename: 'pump.png', imageKey: 'img-png' }] }),
      },
    };
  };

/** Filters as a server holds them, with fields a 1.6 record has no place for and a stray global mark. */
const SAVED_FILTERS = [
  {
    accountId: 'u-1',
    id: 'f-1',
    name: 'Pumps',
    classDefIds: ['d-2'],
    addonIds: ['t-1'],
    locationIds: ['area-1'],
    locationPaths: ['Plant/Area 1'],
    isGlobal: true,
    isNotificationFilter: true,
    isDefaultFilter: false,
    criticalityFilter: { operator: 5, values: [1, 3] },
  },
  {
    accountId: 'u-1',
    id: 'f-2',
    name: 'All',
    classDefIds: [],
    addonIds: [],
    locationIds: [],
    locationPaths: [],
    isGlobal: false,
    isNotificationFilter: false,
    isDefaultFilter: true,
    criticalityFilter: { operator: 3, values: [0] },
  },
];

/** A 1.7 list page; with search criteria, 150 matches so that callers must cut the page themselves. */
function filteredList(request: TestRequest): TestReply {
  const body = (request.json ?? {}) as { searchCriteria?: unknown };
  // The presence of criteria decides, not their content, so even an empty list gives the matches.
  // Names run against the ids, s-0 being Pump 149 and s-149 Pump 000, so sorting by name visibly
  // reverses the order; the zero padding makes text order equal number order.
  const assets = body.searchCriteria
    ? Array.from({ length: 150 }, (_, i) => ({
        id: `s-${i}`,
        shortname: `Pump ${String(149 - i).padStart(3, '0')}`,
        longname: 'Found',
        path: 'Plant/Search',
        classDefId: 'Asset.Machine.Pump',
        health: {
          assetId: `s-${i}`,
          healthState: 2,
          healthScore: 55,
          lastUpdated: '2026-01-02T03:04:05Z',
        },
      }))
    : [];
  // The paging info stays at one page of 100 even when 150 entries are sent, and the page asked
  // for is not read.
  return {
    body: {
      assetList: assets,
      pagingInfo: { pageSize: 100, totalCount: assets.length, totalPages: 1, currentPage: 1 },
    },
  };
}

/**
 * Holds only answers that have the same form in both generations; whatever differs is added at
 * registration.
 */
const PLANT_ROUTES: readonly ApiRoute[] = [
  ['GET', '/api/common/filters/saved', () => ({ body: SAVED_FILTERS })],
  [
    'GET',
    '/api/common/kpi/asset',
    (r) => ({
      body: [
        {
          kpi: { id: 'KPI-77', name: 'Vibration high', icon: 'kpi', value: 2, displayValue: '2' },
          contributors: [
            {
              id: 'KPI-77',
              title: 'Vibration above 7 mm/s',
              assetId: r.query.get('assetid'),
              timeStamp: '2026-01-02T03:04:05Z',
            },
          ],
        },
      ],
    }),
  ],
  ['GET', '/api/common/assets/rootnodes', () => ({ body: nodesOf(plant.roots) })],
  [
    'GET',
    '/api/common/assets/nodes',
    (r) => ({ body: nodesOf(byId.get(r.query.get('parentId') ?? '')?.childIds ?? []) }),
  ],
  ['GET', '/api/common/assets/parents', (r) => ({ body: parentsOf(r.query.get('childId') ?? '') })],
  ['POST', '/api/common/assets/getByIds', byIds],
  [
    'GET',
    '/api/common/assetdefs',
    (r) => ({ body: plant.assetDefs[r.query.get('parentId') ?? ''] ?? [] }),
  ],
  ['GET', '/api/assetdetails', assetDetails],
];

/** Registers the plant under both bases: the generation's plain routes first, then the plant's. */
export function registerProviderPlantRoutes(routes: RouteRegistry): void {
  registerApi160Routes(routes, PLANT160_BASE);
  registerApi170Routes(routes, PLANT170_BASE);
  // Here messages are a GET that returns the asset's whole list, while the 1.7 base takes a POST
  // and cuts a page from the same generated messages.
  registerApiRoutes(routes, PLANT160_BASE, FIXTURE, [
    ...PLANT_ROUTES,
    ['POST', '/api/common/assets/search', search],
    ['GET', '/api/common/properties', properties(false)],
    ['GET', '/api/common/messages', (r) => ({ body: plantMessages(r.query.get('assetid') ?? '') })],
    ['GET', '/api/common/filters/active', () => ({ body: SAVED_FILTERS[0] })],
  ]);
  registerApiRoutes(routes, PLANT170_BASE, FIXTURE, [
    ...PLANT_ROUTES,
    ['POST', '/api/common/messages', messagePage],
    ['GET', '/api/common/properties', properties(true)],
    [
      'GET',
      '/api/common/filters/global',
      () => ({ body: [{ ...SAVED_FILTERS[1], id: 'g-1', isGlobal: false }] }),
    ],
    ['POST', '/api/common/assets/filtered', filteredList],
  ]);
}
