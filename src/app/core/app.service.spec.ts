/*
 * Runs a real AppService against an HTTP testing backend and fakes for network, lifecycle and
 * device that the tests work by hand. Each test builds its own service through setUp; most then
 * await its start helper, which answers the one configuration request, and only afterwards
 * register handlers and raise events. The cases cover reading the configuration, online state,
 * late platform answers, and pause and resume. The last block needs no start, as it checks only
 * the parsing and comparing of version triples.
 */
import { HttpClient, provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { APP_CONFIG_URL, AppService, DeviceStatusHandler, NetworkHandler } from './app.service';
import { DEFAULT_APP_CONFIG } from './app-config';
import { DateTimeService } from './date-time.service';
import { FakeAppLifecycle } from './platform/fakes/fake-app-lifecycle';
import { FAKE_DEVICE, FakeDeviceInfo } from './platform/fakes/fake-device-info';
import { FakeNetworkInfo } from './platform/fakes/fake-network-info';
import { VistrelVersion } from './records/vistrel-version';

const v = (major: number, minor: number, build: number) => new VistrelVersion(major, minor, build);
const triple = (version: VistrelVersion) => [version.major, version.minor, version.build];

interface Setup {
  platform?: string;
  connectionType?: string;
}

/**
 * Builds the service with its constructor rather than through TestBed, so that the fakes can be
 * handed in and returned to the test; only the HTTP client and its testing controller come from
 * TestBed. Unless told otherwise the device is a web platform on wifi.
 */
function setUp({ platform = 'web', connectionType = 'wifi' }: Setup = {}) {
  TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting()] });
  const http = TestBed.inject(HttpClient);
  const server = TestBed.inject(HttpTestingController);
  const network = new FakeNetworkInfo(connectionType);
  const lifecycle = new FakeAppLifecycle();
  const device = new FakeDeviceInfo({ ...FAKE_DEVICE, platform }, true);
  const dateTime = new DateTimeService(device);
  const service = new AppService(network, lifecycle, http, dateTime, device);
  /** Starts the service and answers the configuration request with the given body or failure. */
  const start = async (answer: { body: unknown } | { status: number } | { network: true }) => {
    // Not awaited yet: initialize waits for the configuration answer, which is given only further
    // down, so awaiting it here would hang.
    const started = service.initialize();
    // One timer turn lets the promise steps ahead of the request run. expectOne looks only once
    // and throws when the request has not been sent by then.
    await new Promise((r) => setTimeout(r));
    const request = server.expectOne(APP_CONFIG_URL);
    expect(request.request.method).toBe('GET');
    // The body is handed over as already parsed, so the text "not json" reaches the service as a
    // string value and not as a parse error.
    if ('body' in answer) request.flush(answer.body as object);
    else if ('status' in answer)
      request.flush('missing', { status: answer.status, statusText: 'Not Found' });
    else request.error(new ProgressEvent('error'));
    // Also checks that a failed read does not reject: a rejection of initialize would fail the
    // test here.
    await started;
  };
  return { service, network, lifecycle, device, dateTime, server, start };
}

const SHIPPED_LIKE = {
  ...DEFAULT_APP_CONFIG,
  isProd: 'true',
  logErrors: true,
  displayVersion: '1.84.1',
  appVersion: '1.8.0',
  dbVersion: '1.60.0',
  minVersionSupported: '1.50',
};

describe('AppService', () => {
  // Keeps the expected error output out of the test log, and gives the failed-read cases a spy to
  // check.
  beforeEach(() => vi.spyOn(console, 'error').mockImplementation(() => undefined));
  afterEach(() => {
    vi.restoreAllMocks();
    // Fails the test when a request was sent that it did not expect and answer.
    TestBed.inject(HttpTestingController).verify();
  });

  describe('configuration', () => {
    // Even while appConfig is null, config answers from the built-in values, here 15000 for
    // connectionTimeout.
    it('has no configuration before the platform is ready', () => {
      const { service } = setUp();
      expect(service.appConfig).toBeNull();
      expect(service.logErrors()).toBe(false);
      expect(service.config('connectionTimeout')).toBe(15000);
    });

    // Four ways to fail: an error status, a broken connection, and two answers that arrive well
    // but are not a configuration object, an array and a text.
    it.each([{ status: 404 }, { network: true as const }, { body: [1, 2] }, { body: 'not json' }])(
      'keeps the defaults and 0.0.0 triples after a failed read (%j) and still resolves',
      async (answer) => {
        const { service, start } = setUp();
        await start(answer);
        expect(service.appConfig).toEqual(DEFAULT_APP_CONFIG);
        // The defaults are in force here, and their minVersionSupported "1.50" would parse to
        // 1.50.0. The zeros therefore show that no triple is taken from the defaults.
        // AccountsService depends on this: it reads an app version of 0.0.0 as unknown and then
        // removes no account for its server version.
        for (const version of [
          service.getAppVersion(),
          service.getDatabaseVersion(),
          service.getMinVersionSupported(),
          service.getApiVersion16(),
          service.getApiVersion18(),
        ]) {
          expect(triple(version)).toEqual([0, 0, 0]);
        }
        expect(service.logErrors()).toBe(false);
        expect(console.error).toHaveBeenCalled();
      },
    );

    it('builds the five triples from the file', async () => {
      const { service, start } = setUp();
      await start({ body: SHIPPED_LIKE });
      expect(triple(service.getAppVersion())).toEqual([1, 8, 0]);
      expect(triple(service.getDatabaseVersion())).toEqual([1, 60, 0]);
      expect(triple(service.getMinVersionSupported())).toEqual([1, 50, 0]);
      // The configuration has no key for this triple or the next one, yet both stay 0.0.0 until a
      // file has been read, as the failed-read cases expect.
      expect(triple(service.getApiVersion16())).toEqual([1, 6, 0]);
      expect(triple(service.getApiVersion18())).toEqual([1, 8, 0]);
      expect(service.logErrors()).toBe(true);
    });

    // The file is not merged over the defaults. With only two keys in it, appConfig has no
    // connectionTimeout, and the minimum version becomes 0.0.0 instead of the default 1.50.0. Code
    // that needs a value for a key the file may lack has to ask through config.
    it('lets the file replace the defaults whole', async () => {
      const { service, start } = setUp();
      await start({ body: { appVersion: '1.9.0', pageSize: 50 } });
      expect(service.appConfig).toEqual({ appVersion: '1.9.0', pageSize: 50 });
      expect(service.appConfig?.connectionTimeout).toBeUndefined();
      // A reader that asks through `config` gets the built-in value of a missing key.
      expect(service.config('connectionTimeout')).toBe(15000);
      expect(service.config('pageSize')).toBe(50);
      expect(triple(service.getMinVersionSupported())).toEqual([0, 0, 0]);
    });

    // Any non-empty text sets a flag, even "false", while the number 1 does not. To switch a flag
    // off, the file must hold false or an empty text, or leave the key out.
    it.each<[unknown, boolean]>([
      [true, true],
      ['true', true],
      ['false', true],
      ['', false],
      [false, false],
      [undefined, false],
      [1, false],
    ])('counts the flag value %j as set: %s', async (value, set) => {
      const { service, start } = setUp();
      await start({ body: { isProd: value, logErrors: value } });
      expect(service.isSet('isProd')).toBe(set);
      expect(service.logErrors()).toBe(set);
    });
  });

  describe('device', () => {
    it('answers the device details read at start', async () => {
      const { service, start } = setUp({ platform: 'android' });
      await start({ body: SHIPPED_LIKE });
      expect(service.isAndroid).toBe(true);
      expect([
        service.getDevicePlatform(),
        service.getDeviceUUID(),
        service.getDeviceMfg(),
        service.getDeviceModel(),
        service.getDevicePlatformVersion(),
        service.getDeviceSerial(),
        service.getDeviceLanguage(),
      ]).toEqual(['android', 'device-uuid-1', 'Maker', 'Model 7', '14', 'SER123', 'en-US']);
    });
  });

  describe('network', () => {
    function recorder(): NetworkHandler & { calls: string[] } {
      const calls: string[] = [];
      return {
        calls,
        handleChangeToOnline: () => calls.push('online'),
        handleChangeToOffline: () => calls.push('offline'),
      };
    }
    const settle = () => new Promise((r) => setTimeout(r));

    // The type read at start decides on web too: "none" means offline here, although a later
    // connect event on web is believed whatever the type.
    it.each<[string, boolean]>([
      ['wifi', true],
      ['none', false],
    ])('starts online when the connection type is %s: %s', async (type, online) => {
      const { service, start } = setUp({ connectionType: type });
      await start({ body: SHIPPED_LIKE });
      expect(service.isOnline).toBe(online);
    });

    // On android a connect event counts only when the type read after it is neither "none" nor
    // "unknown", in whatever letter case; on the other platforms the event alone is enough. The
    // service starts offline, so the "offline" calls also show that the handler is told even when
    // the flag keeps its value.
    it.each<[string, string, boolean, string]>([
      ['android', 'wifi', true, 'online'],
      ['android', 'CELLULAR', true, 'online'],
      ['android', 'unknown', false, 'offline'],
      ['android', 'Unknown', false, 'offline'],
      ['android', 'none', false, 'offline'],
      ['ios', 'unknown', true, 'online'],
      ['web', 'none', true, 'online'],
    ])(
      'on %s a connect while the type is %s leaves online %s',
      async (platform, type, online, call) => {
        const { service, network, start } = setUp({ platform, connectionType: 'none' });
        await start({ body: SHIPPED_LIKE });
        const handler = recorder();
        service.registerNetworkHandler(handler);
        network.connect(type);
        await settle();
        expect(service.isOnline).toBe(online);
        expect(handler.calls).toEqual([call]);
      },
    );

    // The type is read asynchronously after a connect, so its answer "wifi" comes when the
    // disconnect has already been handled. That outdated answer must neither set the flag nor
    // reach the handler, which hears a single "offline".
    it('on android stays offline when the network goes again before the connect has read its type', async () => {
      const { service, network, start } = setUp({ platform: 'android', connectionType: 'none' });
      await start({ body: SHIPPED_LIKE });
      const handler = recorder();
      service.registerNetworkHandler(handler);
      network.connect('wifi');
      network.disconnect();
      await settle();
      expect(service.isOnline).toBe(false);
      expect(handler.calls).toEqual(['offline']);
    });

    // Registering a handler replaces the one before it, unlike the device status handlers, which
    // add up. A disconnect takes effect at once, whereas a connect needs settle before it can be
    // checked.
    it('tells only the last registered handler, and only changes the flag without one', async () => {
      const { service, network, start } = setUp();
      await start({ body: SHIPPED_LIKE });
      network.disconnect();
      expect(service.isOnline).toBe(false);
      const first = recorder();
      const second = recorder();
      service.registerNetworkHandler(first);
      service.registerNetworkHandler(second);
      network.connect('wifi');
      await settle();
      network.disconnect();
      expect(first.calls).toEqual([]);
      expect(second.calls).toEqual(['online', 'offline']);
    });
  });

  describe('platform answers that never come', () => {
    afterEach(() => vi.useRealTimers());

    /** A start whose network type and device details are answered only when the test says so. */
    async function startUnanswered() {
      vi.useFakeTimers();
      const setup = setUp({ platform: 'android' });
      const answers: { type?: (type: string) => void; device?: (details: typeof FAKE_DEVICE) => void } = {};
      // The resolver is stored when the service asks, which lets a test answer long after the
      // start has finished. The device details below work the same way.
      setup.network.getConnectionType = () => new Promise((resolve) => (answers.type = resolve));
      setup.device.getDetails = () => new Promise((resolve) => (answers.device = resolve));
      const started = setup.service.initialize();
      await vi.advanceTimersByTimeAsync(60_000);
      setup.server.expectOne(APP_CONFIG_URL).flush(SHIPPED_LIKE);
      await started;
      const calls: string[] = [];
      setup.service.registerNetworkHandler({
        handleChangeToOnline: () => calls.push('online'),
        handleChangeToOffline: () => calls.push('offline'),
      });
      return { ...setup, answers, calls };
    }

    // Until the answers come, the service holds the cautious values: offline, not android and an
    // empty device id. The late type then changes the flag and is also reported to the handler as
    // "online".
    it('starts without them, offline, and takes them when they come late', async () => {
      const { service, answers, calls } = await startUnanswered();
      expect(service.appConfig?.displayVersion).toBe('1.84.1');
      expect([service.isOnline, service.isAndroid, service.getDeviceUUID()]).toEqual([false, false, '']);
      answers.type?.('wifi');
      answers.device?.({ ...FAKE_DEVICE, platform: 'android' });
      await vi.advanceTimersByTimeAsync(0);
      expect([service.isOnline, service.isAndroid, service.getDeviceUUID()]).toEqual([true, true, 'device-uuid-1']);
      expect(calls).toEqual(['online']);
    });

    // The disconnect is newer knowledge than the type asked for at start, so the late "wifi" must
    // be dropped without a call to the handler.
    it('a late network type does not undo a network event heard before it', async () => {
      const { service, network, answers, calls } = await startUnanswered();
      network.disconnect();
      answers.type?.('wifi');
      await vi.advanceTimersByTimeAsync(0);
      expect(service.isOnline).toBe(false);
      expect(calls).toEqual(['offline']);
    });
  });

  describe('lifecycle', () => {
    it('calls resume and pause handlers in registration order and re-reads the clock setting', async () => {
      const { service, lifecycle, dateTime, start } = setUp();
      await start({ body: SHIPPED_LIKE });
      const calls: string[] = [];
      const handler = (name: string): DeviceStatusHandler => ({
        onResume: () => calls.push(`${name}.resume`),
        onPause: () => calls.push(`${name}.pause`),
      });
      service.registerDeviceStatusHandler(handler('root'));
      service.registerDeviceStatusHandler(handler('reporting'));
      // Spied on only after the start, so the count covers the lifecycle events alone: two for the
      // two resumes and none for the pause. The second resume, with no pause between, still runs
      // every handler again.
      const refresh = vi.spyOn(dateTime, 'refresh');

      lifecycle.pause();
      expect(service.isInForeground).toBe(false);
      lifecycle.resume();
      lifecycle.resume();
      expect(service.isInForeground).toBe(true);
      expect(calls).toEqual([
        'root.pause',
        'reporting.pause',
        'root.resume',
        'reporting.resume',
        'root.resume',
        'reporting.resume',
      ]);
      expect(refresh).toHaveBeenCalledTimes(2);
    });
  });
});

describe('version triples', () => {
  let service: AppService;
  beforeEach(() => ({ service } = setUp()));

  // Two or three parts of decimal digits are accepted: a missing third part or an empty middle one
  // counts as 0, and leading zeros are dropped. Anything else, such as one part, four parts,
  // letters or a hexadecimal "0x1", makes the whole triple 0.0.0 rather than only the bad part.
  it.each<[string | null, [number, number, number]]>([
    ['1.8.0', [1, 8, 0]],
    ['1.50', [1, 50, 0]],
    ['0.00.00', [0, 0, 0]],
    ['1.84.1', [1, 84, 1]],
    ['08.09', [8, 9, 0]],
    ['1..2', [1, 0, 2]],
    ['1.2.3.4', [0, 0, 0]],
    ['1', [0, 0, 0]],
    ['1.x', [0, 0, 0]],
    ['0x1.2', [0, 0, 0]],
    ['', [0, 0, 0]],
    [null, [0, 0, 0]],
  ])('createVistrelVersion(%j) is %j', (text, expected) => {
    expect(triple(service.createVistrelVersion(text))).toEqual(expected);
  });

  // A one-digit minor counts as tens: 8 equals 80 and 5 equals 50. So 1.41 is older than 1.5 (41
  // against 50), and 1.8 and 1.80 are neither older nor newer than each other. The build decides
  // when major and minor are equal, and no version is older than itself.
  it.each<[VistrelVersion, VistrelVersion, boolean]>([
    [v(1, 8, 0), v(1, 80, 0), false],
    [v(1, 80, 0), v(1, 8, 0), false],
    [v(1, 9, 0), v(1, 90, 0), false],
    [v(1, 8, 0), v(1, 8, 1), true],
    [v(1, 8, 1), v(1, 8, 0), false],
    [v(1, 41, 0), v(1, 5, 0), true],
    [v(1, 10, 0), v(1, 5, 0), true],
    [v(1, 9, 9), v(2, 0, 0), true],
    [v(2, 0, 0), v(1, 99, 9), false],
    [v(1, 5, 0), v(1, 5, 0), false],
  ])('isOlderThan(%j, %j) is %s', (a, b, older) => {
    expect(service.isOlderThan(a, b)).toBe(older);
  });

  // Both ends belong to the range, and minors are again compared as tens: 1.7 lies between 1.50
  // and 1.8 (70 between 50 and 80), while 1.9 lies above it. With 2.10 as the upper end, 2.1 is
  // the same version and still fits. The build plays no part here, so 1.8.7 is within 1.8.0 to
  // 1.8.0.
  it.each<[VistrelVersion, VistrelVersion, VistrelVersion, boolean]>([
    [v(1, 7, 0), v(1, 50, 0), v(1, 8, 0), true],
    [v(1, 41, 0), v(1, 50, 0), v(1, 8, 0), false],
    [v(1, 9, 0), v(1, 50, 0), v(1, 8, 0), false],
    [v(1, 5, 3), v(1, 50, 0), v(1, 8, 0), true],
    [v(1, 60, 0), v(1, 50, 0), v(2, 10, 0), true],
    [v(1, 50, 0), v(1, 50, 0), v(2, 10, 0), true],
    [v(2, 10, 0), v(1, 50, 0), v(2, 10, 0), true],
    [v(2, 1, 0), v(1, 50, 0), v(2, 10, 0), true],
    [v(2, 11, 0), v(1, 50, 0), v(2, 10, 0), false],
    [v(1, 8, 7), v(1, 8, 0), v(1, 8, 0), true],
    [v(1, 80, 0), v(1, 8, 0), v(1, 8, 0), true],
    [v(1, 81, 0), v(1, 8, 0), v(1, 8, 0), false],
  ])('isWithin(%j, %j, %j) is %s', (version, low, high, within) => {
    expect(service.isWithin(version, low, high)).toBe(within);
  });
});
