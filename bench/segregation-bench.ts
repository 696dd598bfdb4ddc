import { performance } from 'node:perf_hooks';
import { InProcessWorkerHost } from '../src/app/core/platform/in-process-worker-host';
import { KpiType } from '../src/app/core/constants';
import { AssetItem } from '../src/app/core/records/asset-items/asset-item';
import { type AssetItemsPair } from '../src/app/core/records/asset-items/asset-item-store';
import { PlantEntity } from '../src/app/core/records/asset-items/plant-entity';
import { WORKER_NAMES, Workers } from '../src/app/providers/workers';
import { handleSegregation170 } from '../src/app/providers/workers/segregation170';
import { SegregationRequest170 } from '../src/app/providers/workers/segregation-request160';

/** Results of one run, in milliseconds (medians over the measured rounds). */
export interface SegregationBenchResult {
  assets: number;
  requestChars: number;
  bridgeMs: number;
  floorMs: number;
  ratio: number;
}

function health(id: string, score: number) {
  return {
    assetId: id,
    healthState: score >= 81 ? 0 : score >= 41 ? 2 : 1,
    healthScore: score,
    lastUpdated: '2024-05-01T10:00:00Z',
  };
}

function entry(id: string, extra: object = {}) {
  return {
    id,
    shortname: `S${id}`,
    longname: `Asset ${id}`,
    path: `/site/area/${id}`,
    classDefId: 'Asset.Machine.Pump',
    health: health(id, 50),
    ...extra,
  };
}

/** A store of `count` assets, each with two messages, an open and a historical work and a contributor. */
export function benchStore(count: number): AssetItemsPair {
  const store: AssetItemsPair = {};
  for (let i = 0; i < count; i++) {
    const id = String(100000 + i);
    const item = AssetItem.fromEntity(
      new PlantEntity({
        id,
        shortName: `S${id}`,
        longName: `Asset ${id}`,
        path: `/site/area/${id}`,
        isWatched: i % 7 === 0,
        childrenIds: [],
      }),
      {
        ClassInstanceId: id,
        HealthIndex: 50,
        HealthScore: 50,
        LastUpdated: '2024-05-01T10:00:00Z',
        StatusLevel: null,
        StatusIndicator: 'Warning',
      },
    );
    item.timeStamp = '2024-05-01T09:00:00Z';
    for (let m = 0; m < 2; m++) {
      item.messages.push({
        id: `${id}-m${m}`,
        classInstanceId: id,
        date: '2024-05-01T09:00:00Z',
        subject: 'Vibration high',
        details: 'Bearing temperature rising',
        urgent: m === 0,
        status: 1,
        source: { id: 'mod', type: 'Module', name: 'Vibration' },
        messageMarkedForEdit: false,
        attachments: null,
        AttachmentId: [],
      } as never);
    }
    const work = (suffix: string, state: number) => ({
      id: `${id}-${suffix}`,
      classInstanceId: id,
      cmmsAssetId: `C${id}`,
      state,
      priority: '2',
      subject: 'Replace seal',
      description: 'Seal leaking',
      createdAt: '2024-04-01T00:00:00Z',
      lastUpdatedAt: null,
      tempId: `${id}.C${id}.${id}-${suffix}`,
      titlePrefix: suffix,
      mainSubject: `${suffix}: Replace seal`,
      sendingFlag: false,
    });
    item.openWorks.push(work('w1', 2) as never);
    item.historicalWorks?.push(work('w2', 3) as never);
    item.contributors['K1'] = [
      { kpiId: 'K1', title: 'Leak', classInstanceId: id, timeStamp: 't' } as never,
    ];
    item.orignalContributors['K1'] = [
      { kpiId: 'K1', title: 'Leak', classInstanceId: id, timeStamp: 't' } as never,
    ];
    store[id] = item;
  }
  return store;
}

/** An "all" request for a custom KPI page of 100 entries, with the watch, unhealthy and works pages beside it. */
export function benchRequest(store: AssetItemsPair): SegregationRequest170 {
  const ids = Object.keys(store).slice(0, 100);
  const request = new SegregationRequest170();
  request.type = 'all';
  request.kpiSet = ['K1', 'K2'];
  request.kpiType = KpiType.CustomKpi;
  request.assetItemsPair = store;
  request.worksList = { rawWorks: [], works: [] };
  request.watchPackage = { rawEntities: ids.map((id) => entry(id)), watchList: [] };
  request.unhealthyList = { rawEntities: ids.map((id) => entry(id)) };
  request.worksPackage = {
    rawEntities: ids.map((id) =>
      entry(id, {
        topWork: {
          id: `${id}-w1`,
          assetId: id,
          cmmsAssetId: `C${id}`,
          notificationId: 'N1',
          priority: '2',
          status: 2,
          subject: 'Replace seal',
          description: '',
          dateCreated: null,
          dateUpdated: null,
        },
      }),
    ),
  };
  request.contributorPackagesSet = {
    rawContributorPackage: {
      K1: {
        rawEntities: ids.map((id) =>
          entry(id, {
            topKpiContributor: { id: 'K1', title: 'Leak', assetId: id, timeStamp: 't2' },
          }),
        ),
      },
    },
  };
  return request;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/**
 * Segregation "all" of generation 1.7 over a store of `assets` items through the `Workers` bridge (on the
 * in-process host, which passes the request as text and the reply as a structured clone, as a module worker
 * does), against the floor the protocol imposes on any implementation: serialising the request, parsing it and
 * cloning the store back.
 */
export async function runSegregationBench(
  assets = 10_000,
  rounds = 7,
): Promise<SegregationBenchResult> {
  const store = benchStore(assets);
  const workers = new Workers(
    new InProcessWorkerHost({ [WORKER_NAMES.segregationWorker170]: handleSegregation170 }),
  );
  const bridge: number[] = [];
  const floor: number[] = [];
  let requestChars = 0;
  for (let round = 0; round < rounds + 2; round++) {
    const request = benchRequest(store);
    let start = performance.now();
    const text = JSON.stringify(request);
    const reply = await workers.segregateKpis170(text);
    const bridgeMs = performance.now() - start;
    if (!reply.isSuccess || Object.keys(reply.assetItemsPair).length !== assets)
      throw new Error('segregation failed');

    const same = benchRequest(store);
    start = performance.now();
    const parsed = JSON.parse(JSON.stringify(same)) as SegregationRequest170;
    structuredClone(parsed.assetItemsPair);
    const floorMs = performance.now() - start;
    requestChars = text.length;
    // The first two rounds warm the engine up and are not counted.
    if (round >= 2) {
      bridge.push(bridgeMs);
      floor.push(floorMs);
    }
  }
  return {
    assets,
    requestChars,
    bridgeMs: median(bridge),
    floorMs: median(floor),
    ratio: median(bridge) / median(floor),
  };
}

/** Entry for the benchmark runner: prints the time and its ratio to the floor. */
export default async function segregationBench(): Promise<void> {
  const r = await runSegregationBench();
  console.log(
    `segregation "all" (1.7), ${r.assets} assets, request ${(r.requestChars / 1e6).toFixed(1)} MB of JSON: ` +
      `bridge ${r.bridgeMs.toFixed(1)} ms, JSON.stringify + JSON.parse + structuredClone floor ${r.floorMs.toFixed(1)} ms, ratio ${r.ratio.toFixed(2)}`,
  );
}
