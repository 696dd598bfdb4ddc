/*
 * Reports the device keyboard as true or false by listening to two events of the Capacitor plugin.
 * Loading the plugin and adding the listeners are asynchronous, while the subscription is returned
 * at once.
 */
import type { KeyboardPlugin } from '@capacitor/keyboard';
import type { Subscription } from './network-info';
import { once, PluginListeners, type PluginLoader } from './plugin-listeners';
import { SoftKeyboard } from './soft-keyboard';

export type KeyboardApi = Pick<KeyboardPlugin, 'addListener'>;

const loadPlugin: PluginLoader<KeyboardApi> = () =>
  import('@capacitor/keyboard').then((m) => m.Keyboard);

/** The keyboard plugin's show and hide events, heard as they begin (the layout changes with them). */
export class DeviceSoftKeyboard extends SoftKeyboard {
  private readonly plugin: PluginLoader<KeyboardApi>;

  constructor(load: PluginLoader<KeyboardApi> = loadPlugin) {
    super();
    this.plugin = once(load);
  }

  onVisibility(listener: (shown: boolean) => void): Subscription {
    const plugin = this.plugin();
    const listeners = new PluginListeners();
    // The registration is passed on as a promise, since no listener handle exists yet. `removeAll`
    // on the same collection later ends both listeners together.
    listeners.add(plugin.then((p) => p.addListener('keyboardWillShow', () => listener(true))));
    listeners.add(plugin.then((p) => p.addListener('keyboardWillHide', () => listener(false))));
    return { unsubscribe: () => listeners.removeAll() };
  }
}
