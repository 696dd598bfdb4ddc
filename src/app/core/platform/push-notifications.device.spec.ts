/*
 * Drives device push handles against fake push and badge plugins, with no phone involved. A test
 * starts a handle with `init`, subscribes to it, raises plugin events through `FakePluginEvents`
 * and compares what the listeners heard with the plugin calls recorded in order. Work runs through
 * promises and microtasks, so `settle` is awaited between raising an event and checking its
 * effect. The tap that started the app gets a plugin fake of its own, because its path depends on
 * which handle the plugin serves first and on when the app subscribes.
 */
import { describe, expect, it } from 'vitest';
import { FakePluginEvents, settle } from './fakes/fake-plugin-events';
import { type BadgeApi, DevicePushNotifications, type PushApi } from './push-notifications.device';
import type { PushHandle, PushNotificationData, PushOptions } from './push-notifications';

/**
 * `init` of the device implementation does not read its options, so an empty object will do.
 */
const OPTIONS = {} as PushOptions;

/**
 * Builds a service on fakes that append each call to `calls`. `receive` is the answer to the
 * permission question, `registerFails` makes the registration reject, and a pending `consent`
 * keeps the question open until the test resolves it.
 */
function setUp(
  receive: 'granted' | 'denied' | 'prompt' = 'granted',
  registerFails = false,
  consent: Promise<void> = Promise.resolve(),
) {
  const events = new FakePluginEvents();
  const calls: string[] = [];
  const plugin: PushApi = {
    addListener: events.addListener,
    requestPermissions: async () => {
      // Recorded before the wait, so `calls` shows that the question was asked even while it is
      // unanswered.
      calls.push('permission');
      await consent;
      return { receive };
    },
    register: async () => {
      calls.push('register');
      if (registerFails) throw new Error('no play services');
    },
    unregister: async () => void calls.push('unregister'),
  };
  const badge: BadgeApi = {
    set: async ({ count }) => void calls.push(`badge ${count}`),
    clear: async () => void calls.push('badge clear'),
  };
  // Both loaders are replaced, so the default dynamic imports of the real plugins do not run.
  const push = new DevicePushNotifications(
    async () => plugin,
    async () => badge,
  );
  return { push, events, calls, plugin };
}

/**
 * Collects all three kinds of event in one array, so a comparison also covers their order and any
 * unexpected extra. Errors are stored as text, which tells them apart from registrations and
 * notifications.
 */
function listen(handle: PushHandle) {
  const heard: unknown[] = [];
  handle.onRegistration((r) => heard.push(r));
  handle.onNotification((n) => heard.push(n));
  handle.onError((e) => heard.push(`error: ${e.message}`));
  return heard;
}

describe('DevicePushNotifications', () => {
  it('registers after consent and reports the token, received and tapped notifications in the port shape', async () => {
    const { push, events, calls } = setUp();
    expect(push.isAvailable()).toBe(true);
    // Subscribing in the same turn as `init` puts the listeners in place before the plugin has
    // loaded.
    const heard = listen(push.init(OPTIONS));
    await settle();
    expect(calls).toEqual(['permission', 'register']);
    const data = { installation: 'i1', encToken: 't1', kpi: { unreadmessages: '3' } };
    events.emit('registration', { value: 'device-token' });
    events.emit('pushNotificationReceived', { id: '1', title: 'New', body: '3 messages', data });
    events.emit('pushNotificationActionPerformed', {
      actionId: 'tap',
      notification: { id: '2', data },
    });
    await settle();
    expect(heard).toEqual<unknown[]>([
      { registrationId: 'device-token' },
      { title: 'New', message: '3 messages', additionalData: data } satisfies PushNotificationData,
      { title: undefined, message: undefined, additionalData: data, tapped: true },
    ]);
  });

  it('a tap that started the app, handed to a handle nothing listens to, reaches the first notification listener once', async () => {
    const { push, events } = setUp();
    const data = { installation: 'i1', encToken: 't1', messageid: 'm1' };
    // The plugin hands the tap it kept to the first listener added: the badge handle's.
    push.init(OPTIONS);
    await settle();
    // The only handle so far has no notification listener, so the tap is put aside in the store
    // that the service's handles share.
    events.emit('pushNotificationActionPerformed', {
      actionId: 'tap',
      notification: { id: '1', data },
    });
    await settle();
    const site = push.init(OPTIONS);
    // The first notification listener empties that store. Delivery is queued as a microtask, so
    // `heard` fills only after the next `settle`.
    const heard = listen(site);
    // Another handle has already listened by now, so this one gets no early tap.
    const later = listen(push.init(OPTIONS));
    await settle();
    const tap = { title: undefined, message: undefined, additionalData: data, tapped: true };
    expect(heard).toEqual([tap]);
    expect(later).toEqual([]);
    // Once the app listens, a tap some handle hears unheard is not kept for later listeners.
    events.emit('pushNotificationActionPerformed', {
      actionId: 'tap',
      notification: { id: '2', data },
    });
    await settle();
    const afterwards = listen(push.init(OPTIONS));
    await settle();
    expect(afterwards).toEqual([]);
    // One entry is the kept tap and the other the second tap, heard by the site's own handle; a
    // third would mean that a tap was delivered twice.
    expect(heard).toEqual([tap, tap]);
  });

  /**
   * The plugin keeps the tap that started the app until a listener is added, and hands it to that first one alone.
   * Through the platform's bridge (`bridged`) every call is answered in a later turn of the event loop, in the
   * order the calls were made, and `addListener` resolves as soon as it is sent, before the platform has added the
   * listener.
   */
  function keepingPlugin(events: FakePluginEvents, kept: unknown, bridged: boolean): PushApi {
    const add = events.addListener as unknown as (
      e: string,
      h: (value: unknown) => void,
    ) => Promise<{ remove: () => Promise<void> }>;
    // Bridged steps run in zero-delay timers, which fire in the order they were set, so answers
    // keep the order of the calls. Otherwise a step runs in a microtask.
    const platform = <T>(step: () => T | Promise<T>): Promise<T> =>
      bridged
        ? new Promise<T>((done) => setTimeout(() => done(step()), 0))
        : Promise.resolve().then(step);
    return {
      addListener: ((event: string, handler: (value: unknown) => void) => {
        const added = platform(async () => {
          const handle = await add(event, handler);
          // The tap is cleared before it is handed over, so only the first tap listener gets it.
          // The handler runs before `handle` is returned, which means a tap can arrive before
          // `addListener` has resolved.
          if (event === 'pushNotificationActionPerformed' && kept) {
            const tap = kept;
            kept = undefined;
            handler(tap);
          }
          return handle;
        });
        // In the bridged case the caller gets a handle at once, and its `remove` waits for the
        // real listener to be added.
        return bridged ? Promise.resolve({ remove: async () => (await added).remove() }) : added;
      }) as never,
      // The consent is answered through the same queue as the listeners. The handle relies on that
      // order: once the answer is in, it takes its own tap listener to be in place.
      requestPermissions: () => platform(() => ({ receive: 'granted' as const })),
      register: () => platform(() => undefined),
      unregister: () => platform(() => undefined),
    };
  }

  /** How the handles start: each starts the badge handle first and gives what the site's handle hears. */
  const startOrders: [
    string,
    (init: () => PushHandle, load: () => Promise<void>) => Promise<unknown[]>,
  ][] = [
    [
      'the site listening while the plugin loads',
      async (init, load) => {
        init();
        // This listener subscribes while its handle is still deaf to the plugin, so a tap that the
        // badge handle gets later is passed on to it.
        const heard = listen(init());
        await load();
        return heard;
      },
    ],
    [
      'two sites listening while the plugin loads',
      async (init, load) => {
        init();
        const heard = listen(init());
        // The second site must not take the tap from the first; only what the first one hears is
        // returned.
        listen(init());
        await load();
        return heard;
      },
    ],
    [
      'the site listening once the plugin has loaded',
      async (init, load) => {
        init();
        await load();
        // Through the bridge the tap is still on its way here, because the listeners wait in
        // timers while this subscription is made.
        return listen(init());
      },
    ],
  ];

  // Two kinds of plugin times three start orders give six cases. The first two entries of each
  // fill the title.
  it.each(
    [false, true].flatMap((bridged) =>
      startOrders.map(
        ([order, start]) =>
          [
            order,
            bridged
              ? "the platform's bridge"
              : 'a plugin handing the tap before its listener resolves',
            bridged,
            start,
          ] as const,
      ),
    ),
  )(
    'a tap that started the app, handed to the badge handle started first, reaches %s once, through %s',
    async (_order, _plugin, bridged, start) => {
      const events = new FakePluginEvents();
      const data = { installation: 'i1', encToken: 't1', messageid: 'm1' };
      const plugin = keepingPlugin(
        events,
        { actionId: 'tap', notification: { id: '1', data } },
        bridged,
      );
      let load = (): void => undefined;
      // The promise executor runs at once, so from here on `load` is the real resolver and the
      // plugin stays unloaded until the test calls it.
      const loaded = new Promise<void>((resolve) => (load = resolve));
      const push = new DevicePushNotifications(
        () => loaded.then(() => plugin),
        async () => ({ set: async () => undefined, clear: async () => undefined }),
      );
      const settleAll = async () => {
        // One round may not be enough: bridged calls are answered in later turns, and `register`
        // is sent only after the consent has been answered.
        for (let turn = 0; turn < 20; turn++) await settle();
      };
      // Loaded, and the handles made so far have added their listeners (the platform has not yet).
      const loadPlugin = async () => {
        load();
        // Awaiting resolved promises lets microtasks run but no timers, so bridged listeners are
        // still pending afterwards.
        for (let turn = 0; turn < 5; turn++) await Promise.resolve();
      };
      const heard = await start(() => push.init(OPTIONS), loadPlugin);
      await settleAll();
      const tap = { title: undefined, message: undefined, additionalData: data, tapped: true };
      expect(heard).toEqual([tap]);
      // A tap after that reaches the site's handle itself, and is heard once.
      events.emit('pushNotificationActionPerformed', {
        actionId: 'tap',
        notification: { id: '2', data },
      });
      await settleAll();
      // The badge handle hears the second tap unheard as well, but by now the site's handle hears
      // the plugin itself, so nothing is passed on and the tap is not doubled.
      expect(heard).toEqual([tap, tap]);
    },
  );

  it.each([
    [
      'consent refused',
      setUp('denied'),
      'error: Notifications are not allowed for this app',
      ['permission'],
    ],
    [
      // The question not answered yet (the user left the dialogue) is no consent either.
      'consent is still to be asked',
      setUp('prompt'),
      'error: Notifications are not allowed for this app',
      ['permission'],
    ],
    [
      'registration fails',
      setUp('granted', true),
      'error: no play services',
      ['permission', 'register'],
    ],
  ])('reports an error when the %s', async (_case, { push, calls }, error, made) => {
    // Each row has its own service and fakes. The failure happens inside the handle's start, which
    // nobody awaits, so it can reach the app only through `onError`.
    const heard = listen(push.init(OPTIONS));
    await settle();
    expect(heard).toEqual([error]);
    expect(calls).toEqual(made);
  });

  it('reports the plugin registration error as an Error', async () => {
    const { push, events } = setUp();
    const errors: Error[] = [];
    push.init(OPTIONS).onError((e) => errors.push(e));
    await settle();
    // The plugin reports a plain object with a text; the handle wraps that text in an `Error`
    // before passing it on.
    events.emit('registrationError', { error: 'SERVICE_NOT_AVAILABLE' });
    await settle();
    expect(errors).toHaveLength(1);
    expect(errors[0]).toBeInstanceOf(Error);
    expect(errors[0].message).toBe('SERVICE_NOT_AVAILABLE');
  });

  it.each([
    ['unregister', true],
    ['close', false],
  ] as const)(
    '%s removes the listeners, so later events reach nobody; only unregister ends the device token',
    async (end, deletesToken) => {
      const { push, events, calls } = setUp();
      const handle = push.init(OPTIONS);
      // A second handle on the same service shows that ending one leaves the listeners of the
      // other in place.
      const other = push.init(OPTIONS);
      const heard = listen(handle);
      const otherHeard = listen(other);
      await settle();
      await handle[end]();
      await settle();
      // Ending the token affects the whole device, so `close` must not reach the plugin's
      // `unregister`.
      expect(calls.includes('unregister')).toBe(deletesToken);
      events.emit('registration', { value: 'late' });
      await settle();
      expect(heard).toEqual([]);
      expect(otherHeard).toEqual([{ registrationId: 'late' }]);
      await other.close();
      // With both handles ended, no listener may be left on the plugin.
      expect(events.listening()).toEqual([]);
    },
  );

  it('a handle closed before the plugin has loaded neither listens nor registers', async () => {
    const { push, events, calls } = setUp();
    // `close` runs in the same turn as `init`, before the loader's promise can be followed up. The
    // start then finds the handle ended and returns before adding listeners or asking for
    // permission.
    await push.init(OPTIONS).close();
    await settle();
    expect(events.listening()).toEqual([]);
    expect(calls).toEqual([]);
  });

  it('a handle closed while the user is asked for consent does not register the device', async () => {
    let answer = (): void => undefined;
    const consent = new Promise<void>((resolve) => (answer = resolve));
    const { push, calls } = setUp('granted', false, consent);
    const handle = push.init(OPTIONS);
    await settle();
    await handle.close();
    // The consent is granted, but only after the close, so the handle has to check again whether
    // it has ended before it registers.
    answer();
    await settle();
    expect(calls).toEqual(['permission']);
  });

  it('an unregister the platform refuses still ends the handle: no listeners stay, no registration follows', async () => {
    let answer = (): void => undefined;
    const consent = new Promise<void>((resolve) => (answer = resolve));
    const { push, events, calls, plugin } = setUp('granted', false, consent);
    const handle = push.init(OPTIONS);
    const heard = listen(handle);
    await settle();
    const refused = new Error('not registered');
    // The handle looks the method up when it is called, so replacing it on the fake after `setUp`
    // takes effect.
    plugin.unregister = async () => {
      calls.push('unregister');
      throw refused;
    };
    // The handle closes itself in a `finally`, and the caller still receives the very error the
    // platform gave.
    await expect(handle.unregister()).rejects.toBe(refused);
    answer();
    await settle();
    events.emit('registration', { value: 'late' });
    await settle();
    // The late consent adds no `register`, although the platform refused to unregister.
    expect(calls).toEqual(['permission', 'unregister']);
    expect(heard).toEqual([]);
    expect(events.listening()).toEqual([]);
  });

  // A count above zero is set on the icon, so 4 gives `badge 4`; zero clears the badge instead of
  // setting it to 0.
  it.each([
    [4, 'badge 4'],
    [0, 'badge clear'],
  ])('badge number %s', async (count, call) => {
    const { push, calls } = setUp();
    await push.init(OPTIONS).setApplicationIconBadgeNumber(count);
    // `toContain` is used because the handle's own start records its permission call in the same
    // list.
    expect(calls).toContain(call);
  });
});
