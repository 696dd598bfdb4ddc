/*
 * Checks that a request queued behind another keeps its own time-out when the wall clock jumps a
 * day either way. With a single lane, the second call is held until the first is answered; the
 * clock moves in between, and the time-out the second request finally carries shows how its wait
 * was measured.
 */
import { HttpClient, provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { LoggingService } from '../core/logging.service';
import { FakeAppLifecycle } from '../core/platform/fakes/fake-app-lifecycle';
import { RecordingShareSheet } from '../core/platform/fakes/recording-share-sheet';
import { MemoryAppFiles } from '../core/platform/memory-app-files';
import { ApiRequester } from './api-requester';
import { RequestLanes } from './request-lanes';

const DAY_MS = 24 * 60 * 60 * 1000;

describe('ApiRequester with lanes', () => {
  afterEach(() => vi.useRealTimers());

  it.each([
    ['set a day forward', DAY_MS],
    ['set a day back', -DAY_MS],
  ])(
    'a request waiting for a lane while the device clock is %s is sent with what is left of its own time-out',
    async (_name, shift) => {
      TestBed.configureTestingModule({
        providers: [provideHttpClient(), provideHttpClientTesting()],
      });
      const server = TestBed.inject(HttpTestingController);
      const logging = new LoggingService(
        new MemoryAppFiles(),
        new FakeAppLifecycle(),
        { logErrors: () => false },
        new RecordingShareSheet(),
      );
      const requester = new ApiRequester(TestBed.inject(HttpClient), logging, new RequestLanes(1));
      // Only the wall clock is faked: the wait is measured on the monotonic one, which no setting moves.
      vi.useFakeTimers({ toFake: ['Date'] });
      const first = requester.json('first', 'GET', 'https://one.test/api/a', { timeoutMs: 60_000 });
      const second = requester.json('second', 'GET', 'https://one.test/api/b', {
        timeoutMs: 60_000,
      });
      const held = server.expectOne('https://one.test/api/a');
      server.expectNone('https://one.test/api/b');
      // The jump must fall inside the second call's wait: after both calls, before the lane is
      // freed.
      vi.setSystemTime(Date.now() + shift);
      held.flush({ n: 1 });
      await expect(first).resolves.toEqual({ n: 1 });
      // The lane passes on through promise callbacks, so expectOne may throw at first and is
      // retried.
      const waited = await vi.waitFor(() => server.expectOne('https://one.test/api/b'));
      // On the wall clock, a day forward would leave 60,000 - 86,400,000 ms, a time-out without
      // sending; a day back would give 86,460,000 ms, above the upper bound.
      expect(waited.request.timeout).toBeGreaterThan(50_000);
      expect(waited.request.timeout).toBeLessThanOrEqual(60_000);
      waited.flush({ n: 2 });
      await expect(second).resolves.toEqual({ n: 2 });
      server.verify();
    },
  );
});
