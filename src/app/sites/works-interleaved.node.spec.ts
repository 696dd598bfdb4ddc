import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { API150_BASE } from '../../../testing/routes/api150';
import type { RouteHandler } from '../../../testing/route-registry';
import { ServerClientHarness } from '../../../testing/server-client-harness';
import { WorkState } from '../core/constants';
import type { Account } from '../core/records/account';
import { AssetItem } from '../core/records/asset-items/asset-item';
import { PlantEntity } from '../core/records/asset-items/plant-entity';
import type { WorkItem } from '../core/records/asset-items/work-item';
import { WorkRequest } from '../core/records/work-request';
import { CmmsServices150 } from './api150/cmms-services150';
import { LiveApiServices150 } from './api150/live-api-services150';
import { RecordingProvider } from './fakes/recording-provider';
import { SiteCallbackRecorder } from './fakes/site-callback-recorder';

let h: ServerClientHarness;
let account: Account;
const CREATE = `${API150_BASE}/api/works/notification`;
const RESEND = `${API150_BASE}/api/works/notification/resend`;
const REMOVE = `${API150_BASE}/api/works/notification/remove/:id`;
const FETCH = `${API150_BASE}/api/works/notifications/asset/:id`;

/** A small seeded generator (mulberry32): the same seed gives the same scripts and orders. */
function generator(seed: number): { next: () => number; pick: <T>(items: readonly T[]) => T } {
  let a = seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return { next, pick: (items) => items[Math.floor(next() * items.length)] };
}

type Step = 'fetch' | 'create' | 'create-failing' | 'resend' | 'delete';
const STEPS: readonly Step[] = ['fetch', 'create', 'create-failing', 'resend', 'delete'];

/**
 * The works routes with every answer held until the run lets it go. A create whose subject ends in "!" is
 * refused; the others are made with an id of their subject, so a work made twice shows in `made`.
 */
class HeldWorks {
  readonly waiting: { name: string; release: () => void }[] = [];
  /** Subjects the server made a work of, once per time it made one. */
  readonly made: string[] = [];
  readonly removed: string[] = [];
  private readonly inner: Record<string, RouteHandler> = {};

  constructor() {
    const { routes } = h.server;
    for (const [method, pattern] of [
      ['POST', CREATE],
      ['POST', RESEND],
      ['DELETE', REMOVE],
      ['GET', FETCH],
    ]) {
      const path = pattern.replace(':id', 'a-1');
      this.inner[`${method} ${pattern}`] = routes.match(method, path)!.value;
      routes.add(method, pattern, async (request) => {
        await new Promise<void>((release) =>
          this.waiting.push({ name: `${method} ${request.path}`, release }),
        );
        const body = request.json as { subject?: string } | undefined;
        if (method === 'POST') {
          const subject = body?.subject ?? '';
          if (pattern === CREATE && subject.endsWith('!'))
            return { status: 500, body: { message: 'refused' } };
          this.made.push(subject);
          return {
            status: 200,
            body: { id: `srv-${subject}`, notificationId: `srv-${subject}`, state: WorkState.Open },
          };
        }
        if (method === 'DELETE') this.removed.push(request.params['id']);
        return this.inner[`${method} ${pattern}`](request);
      });
    }
  }

  restore(): void {
    for (const [key, handler] of Object.entries(this.inner)) {
      const [method, pattern] = key.split(' ');
      h.server.routes.add(method, pattern, handler);
    }
  }
}

function request(subject: string): WorkRequest {
  return Object.assign(new WorkRequest(), {
    targetId: 'a-1',
    cmmsId: 'c-1',
    state: WorkState.Pending,
    priority: '2',
    subject,
    description: 'D',
    createdAt: '2026-01-01T00:00:00Z',
  });
}

const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

async function runScript(seed: number): Promise<{ script: string[]; problems: string[] }> {
  h.reset();
  const random = generator(seed);
  const held = new HeldWorks();
  const item = AssetItem.fromEntity(new PlantEntity({ id: 'a-1' }), null);
  item.cmmsId = 'c-1';
  const provider = new RecordingProvider([item]);
  const site = new SiteCallbackRecorder();
  const service = new CmmsServices150(
    new LiveApiServices150(h.http, h.dataFactory, h.appService, h.loggingService),
    account,
    provider,
    site,
    { translate: (key: string) => key },
  );
  const script: string[] = [];
  const problems: string[] = [];
  const deleted = new Set<string>();
  const refused = new Set<string>();
  const running: Promise<void>[] = [];
  /** Works on screen: the last delivery's undelivered ones. */
  const onScreen = (): WorkItem[] => site.deliveries.at(-1)?.works.undelivered ?? [];
  const count = 3 + Math.floor(random.next() * 4);
  let made = 0;
  try {
    for (let i = 0; i < count; i += 1) {
      const step = random.pick(STEPS);
      if (step === 'fetch') {
        script.push('fetch');
        service.getActiveWorksByAsset('a-1', true);
      } else if (step === 'create' || step === 'create-failing') {
        const subject = `W${(made += 1)}${step === 'create' ? '' : '!'}`;
        script.push(`create ${subject}`);
        running.push(
          service.createWork(request(subject)).catch((error: { status?: number }) => {
            if (error?.status !== 500 || !subject.endsWith('!'))
              problems.push(`create ${subject} rejected: ${String(error)}`);
            refused.add(subject);
          }),
        );
      } else {
        // The work's card offers Resend and Delete while it waits and is not being sent.
        const works = onScreen().filter(
          (w) =>
            /^W\d/.test(w.subject ?? '') &&
            !w.sendingFlag &&
            (w.state === WorkState.Undelivered || w.state === WorkState.Pending),
        );
        if (works.length === 0) {
          script.push(`${step} (none on screen)`);
          continue;
        }
        const work = random.pick(works);
        script.push(`${step} ${work.subject}`);
        // A resend of a work still being created joins that create, and fails with it.
        const refusedCreate = (error: { status?: number }) =>
          error?.status === 500 && (work.subject ?? '').endsWith('!');
        if (step === 'resend')
          running.push(
            service.resendWork(work).catch((error: { status?: number }) => {
              if (!refusedCreate(error))
                problems.push(`resend ${work.subject} rejected: ${String(error)}`);
            }),
          );
        else {
          deleted.add(work.subject ?? '');
          running.push(
            service.deletePendingWork(work).then(
              () => undefined,
              (error) => void problems.push(`delete ${work.subject} rejected: ${String(error)}`),
            ),
          );
        }
      }
      // Let some held answers go, in a random order, between the steps.
      await flush();
      while (held.waiting.length > 0 && random.next() < 0.5) {
        const [{ name, release }] = held.waiting.splice(
          Math.floor(random.next() * held.waiting.length),
          1,
        );
        script.push(`  answer ${name}`);
        release();
        await flush();
      }
    }
    for (let round = 0; round < 200 && (held.waiting.length > 0 || round < 5); round += 1) {
      while (held.waiting.length > 0) {
        const [{ name, release }] = held.waiting.splice(
          Math.floor(random.next() * held.waiting.length),
          1,
        );
        script.push(`  answer ${name}`);
        release();
      }
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    const settled = await Promise.race([
      Promise.all(running).then(() => true),
      new Promise<boolean>((resolve) => setTimeout(() => resolve(false), 3000)),
    ]);
    if (!settled) problems.push('an operation never settled');
  } finally {
    held.restore();
  }

  // Every work the server made, it made once.
  const counts = new Map<string, number>();
  for (const subject of held.made) counts.set(subject, (counts.get(subject) ?? 0) + 1);
  for (const [subject, times] of counts)
    if (times > 1) problems.push(`${subject} made ${times} times on the server`);
  // A fresh fetch lists each temporary work once, and none that was deleted or made.
  const before = site.deliveries.length;
  service.getActiveWorksByAsset('a-1', true);
  for (let i = 0; i < 300 && site.deliveries.length === before; i += 1)
    await new Promise((r) => setTimeout(r, 5));
  const last = site.deliveries.at(-1)!.works;
  const listed = [...last.open, ...last.undelivered, ...last.historical]
    .map((w) => w.subject ?? '')
    .filter((s) => /^W\d/.test(s));
  for (const subject of new Set(listed)) {
    const times = listed.filter((s) => s === subject).length;
    if (times > 1) problems.push(`${subject} listed ${times} times`);
    if (deleted.has(subject)) problems.push(`${subject} deleted but still listed`);
    if (counts.has(subject))
      problems.push(`${subject} made on the server but still listed as undelivered`);
  }
  // A work deleted after the server made it is removed there too.
  for (const subject of deleted) {
    if (counts.has(subject) && !held.removed.includes(`srv-${subject}`))
      problems.push(`${subject} deleted but left on the server`);
  }
  // A refused create that was neither resent nor deleted stays listed as undelivered.
  for (const subject of refused) {
    if (!deleted.has(subject) && !counts.has(subject) && !listed.includes(subject))
      problems.push(`${subject} refused and no longer listed`);
  }
  return { script, problems };
}

describe('works of an asset in seeded random interleavings', () => {
  beforeAll(async () => {
    h = await ServerClientHarness.start();
    account = await h.account(API150_BASE, '1.5');
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterAll(() => h.stop());

  it('creates, resends, deletes and fetches settle with each work made once and listed once', async () => {
    const failures: string[] = [];
    for (let seed = 1; seed <= 200 && failures.length < 3; seed += 1) {
      const { script, problems } = await runScript(seed);
      if (problems.length > 0)
        failures.push(`seed ${seed}: ${problems.join('; ')}\n    ${script.join('\n    ')}`);
    }
    expect(failures).toEqual([]);
  }, 60_000);
});
