/*
 * Tests the two keyboard sources: the device one against fake plugin events, the browser one
 * against real focus changes in a small page. The browser cases turn on timing, because losing
 * focus is evaluated in a timer and gaining it at once.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakePluginEvents, settle } from './fakes/fake-plugin-events';
import { DeviceSoftKeyboard } from './soft-keyboard.device';
import { WebSoftKeyboard } from './soft-keyboard.web';

describe('DeviceSoftKeyboard', () => {
  it("hears the plugin's show and hide until unsubscribed, then leaves no listener behind", async () => {
    const events = new FakePluginEvents();
    const keyboard = new DeviceSoftKeyboard(async () => ({ addListener: events.addListener }));
    const heard: boolean[] = [];
    const subscription = keyboard.onVisibility((shown) => heard.push(shown));
    // Lets the plugin load and both listeners register; an event emitted earlier would find nobody
    // listening.
    await settle();
    events.emit('keyboardWillShow', { keyboardHeight: 300 });
    events.emit('keyboardWillHide');
    subscription.unsubscribe();
    await settle();
    // Sent after unsubscribing, so a listener left behind would add a third entry to `heard`.
    events.emit('keyboardWillShow', { keyboardHeight: 300 });
    expect(heard).toEqual([true, false]);
    expect(events.listening()).toEqual([]);
  });
});

describe('WebSoftKeyboard', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    document.body.innerHTML = '';
  });

  function page(coarse: boolean): {
    heard: boolean[];
    field: HTMLInputElement;
    next: HTMLInputElement;
    box: HTMLInputElement;
    end: () => void;
  } {
    // Only the coarse pointer query can match; with `coarse` false the keyboard source adds no
    // focus listeners at all.
    vi.stubGlobal('matchMedia', (query: string) => ({
      matches: coarse && query === '(pointer: coarse)',
    }));
    document.body.innerHTML =
      '<input id="a"><input id="b" type="text"><input id="c" type="checkbox">';
    const heard: boolean[] = [];
    const subscription = new WebSoftKeyboard().onVisibility((shown) => heard.push(shown));
    const get = (id: string) => document.getElementById(id) as HTMLInputElement;
    return {
      heard,
      field: get('a'),
      next: get('b'),
      box: get('c'),
      end: () => subscription.unsubscribe(),
    };
  }

  // This timer is queued after the one started by focusout and has the same delay, so the pending
  // update has run when it resolves.
  const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

  it('on a touch screen shows while a text field has the focus, also from one field to the next', async () => {
    const { heard, field, next, box, end } = page(true);
    field.focus();
    // Moving between text fields reports nothing: focusin already finds a text field focused, and
    // the timer finds the same. The checkbox then gives false, the field true again, and the blur
    // false after its tick; the focus after `end` goes unheard.
    next.focus();
    await tick();
    box.focus();
    await tick();
    field.focus();
    field.blur();
    await tick();
    end();
    field.focus();
    expect(heard).toEqual([true, false, true, false]);
  });

  it('with a fine pointer never shows', async () => {
    const { heard, field, end } = page(false);
    field.focus();
    await tick();
    end();
    expect(heard).toEqual([]);
  });
});
