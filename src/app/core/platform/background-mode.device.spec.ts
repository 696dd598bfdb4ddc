import { describe, expect, it } from 'vitest';
import { DeviceBackgroundMode, type BackgroundModeApi } from './background-mode.device';
import { FakePluginEvents, settle } from './fakes/fake-plugin-events';

/**
 * The plugin is handed over by an async loader, so it arrives only after the calling code has
 * yielded, as a real one would.
 */
function setUp(enableFails = false) {
  const events = new FakePluginEvents();
  const enabled: unknown[] = [];
  const plugin: BackgroundModeApi = {
    addListener: events.addListener,
    enable: async (settings) => {
      if (enableFails) throw new Error('foreground service refused');
      enabled.push(settings);
    },
  };
  return { mode: new DeviceBackgroundMode(async () => plugin), events, enabled };
}

describe('DeviceBackgroundMode', () => {
  it('enables the plugin with the texts and reports going to and coming back from the background', async () => {
    const { mode, events, enabled } = setUp();
    await mode.enable({ title: 'Title', text: 'Running' });
    expect(enabled).toEqual([{ title: 'Title', text: 'Running' }]);
    const heard: string[] = [];
    mode.onActivate(() => heard.push('activate'));
    mode.onDeactivate(() => heard.push('deactivate'));
    // Listeners reach the plugin only once its promise has resolved; an event emitted before this
    // would be heard by nobody.
    await settle();
    events.emit('appInBackground');
    expect(heard).toEqual(['activate']);
    events.emit('appInForeground');
    expect(heard).toEqual(['activate', 'deactivate']);
  });

  it('a refused enable rejects', async () => {
    await expect(setUp(true).mode.enable({ title: 't', text: 'x' })).rejects.toThrow(
      'foreground service refused',
    );
  });

  it('unsubscribing, even before the plugin answered, removes the listener', async () => {
    const { mode, events } = setUp();
    const heard: string[] = [];
    // Ended in the same turn, before the plugin can have arrived; `late` below covers ending after
    // it has.
    mode.onActivate(() => heard.push('activate')).unsubscribe();
    const late = mode.onDeactivate(() => heard.push('deactivate'));
    await settle();
    late.unsubscribe();
    await settle();
    events.emit('appInBackground');
    events.emit('appInForeground');
    expect(heard).toEqual([]);
    // Silence alone could mean muted callbacks; this shows the plugin holds no listener any more.
    expect(events.listening()).toEqual([]);
  });
});
