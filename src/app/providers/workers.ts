import { Injectable } from '@angular/core';
import { WorkerHost } from '../core/platform/worker-host';
import type { BuildReply150, EntityReply160 } from './workers/entity-requests';
import type { SegregationReply150 } from './workers/segregation-request150';
import type { SegregationReply160 } from './workers/segregation-request160';
import { WorkerLane } from './workers/worker-lane';

/** The names under which the platform's worker host starts the six workers. */
export const WORKER_NAMES = {
  entitiesWorker: 'plantEntitiesWorker',
  entitiesWorker160: 'plantEntitiesWorker160',
  entitiesWorker170: 'plantEntitiesWorker170',
  segregationWorker: 'segregationWorker',
  segregationWorker160: 'segregationWorker160',
  segregationWorker170: 'segregationWorker170',
} as const;

/**
 * The one bridge to the six background workers, shared by every site. Each operation takes a request as JSON
 * text and resolves with the worker's reply when it reports success; otherwise it rejects with the operation's
 * text (a plain text, as the callers log and pass it on). Calls to one worker are answered in the order they
 * were made, each with the reply to its own request; calls to different workers do not wait for one another.
 */
@Injectable({ providedIn: 'root' })
export class Workers {
  private readonly entitiesWorker: WorkerLane;
  private readonly entitiesWorker160: WorkerLane;
  private readonly entitiesWorker170: WorkerLane;
  private readonly segregationWorker: WorkerLane;
  private readonly segregationWorker160: WorkerLane;
  private readonly segregationWorker170: WorkerLane;

  constructor(private readonly workerHost: WorkerHost) {
    this.entitiesWorker = new WorkerLane(
      workerHost,
      WORKER_NAMES.entitiesWorker,
      'Failed to build entities',
    );
    this.entitiesWorker160 = new WorkerLane(
      workerHost,
      WORKER_NAMES.entitiesWorker160,
      'Failed to build 1.6 entities',
    );
    this.entitiesWorker170 = new WorkerLane(
      workerHost,
      WORKER_NAMES.entitiesWorker170,
      'Failed to build 1.7 entities',
    );
    this.segregationWorker = new WorkerLane(
      workerHost,
      WORKER_NAMES.segregationWorker,
      'Failed to segregate data',
    );
    this.segregationWorker160 = new WorkerLane(
      workerHost,
      WORKER_NAMES.segregationWorker160,
      'Failed to segregate data',
    );
    this.segregationWorker170 = new WorkerLane(
      workerHost,
      WORKER_NAMES.segregationWorker170,
      'Failed to segregate data',
    );
  }

  /** Generation 1.5 entity building ("build"). */
  buildEntities(request: string): Promise<BuildReply150> {
    return this.entitiesWorker.call(request);
  }

  /** Generation 1.6 entity building ("buildEntities", "buildEntitiesFromNode", "buildHierarchy", "buildLocation"). */
  buildEntities160(request: string): Promise<EntityReply160> {
    return this.entitiesWorker160.call(request);
  }

  /** Generation 1.7 and 1.8 entity building, the same four request types. */
  buildEntities170(request: string): Promise<EntityReply160> {
    return this.entitiesWorker170.call(request);
  }

  /** Generation 1.5 segregation ("all"). */
  segregateKpis(request: string): Promise<SegregationReply150> {
    return this.segregationWorker.call(request);
  }

  /** Generation 1.6 segregation ("messagesPackage", "worksList", "all"). */
  segregateKpis160(request: string): Promise<SegregationReply160> {
    return this.segregationWorker160.call(request);
  }

  /** Generation 1.7 and 1.8 segregation, the same three request types. */
  segregateKpis170(request: string): Promise<SegregationReply160> {
    return this.segregationWorker170.call(request);
  }
}
