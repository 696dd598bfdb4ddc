/*
 * Covers the glyph registry and the Angular icon component against the real icon element. Both
 * parts work on the map at window.Ionicons.map, which outlives a single test, so the registry
 * tests drop it before each case and the component test registers the glyphs it needs.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { IonIcon as ScreenKitIconElement } from '@ionic/core/components/ion-icon.js';
import { addIcons } from './icon-registry';
import { IonIcon } from './ion-icon';

type IconWindow = Window & { Ionicons?: { map?: Map<string, string> } };
const iconWindow = window as IconWindow;
/**
 * Gives each name a different glyph, so a comparison shows which registration an entry came from.
 */
const glyph = (name: string) => `data:image/svg+xml;utf8,<svg id="${name}"/>`;

describe('addIcons', () => {
  beforeEach(() => delete iconWindow.Ionicons);

  // A camel-case key is found under two names, while a key already equal to its kebab-case form,
  // such as "settings-outline", gives a single entry.
  it.each([
    // key given, names it is found under
    ['checkmarkCircle', ['checkmarkCircle', 'checkmark-circle']],
    ['logoYoutube', ['logoYoutube', 'logo-youtube']],
    ['chevronUp', ['chevronUp', 'chevron-up']],
    ['reorderThree', ['reorderThree', 'reorder-three']],
    ['settings-outline', ['settings-outline']],
    ['ios-arrow-back', ['ios-arrow-back']],
    ['star', ['star']],
  ])('registers %s under %j', (key, names) => {
    addIcons({ [key]: glyph(key) });
    const map = iconWindow.Ionicons?.map;
    expect([...(map?.keys() ?? [])].sort()).toEqual([...names].sort());
    for (const name of names) expect(map?.get(name)).toBe(glyph(key));
  });

  it('adds to the map the icon element already reads, keeps a name first registered and warns of a second glyph', () => {
    const held = new Map([['close', glyph('close')]]);
    iconWindow.Ionicons = { map: held };
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      // "close" is already held with an equal glyph, so repeating it is silent. The next call
      // offers "trash" a different glyph, which warns once and leaves the first in place.
      addIcons({ close: glyph('close'), trash: glyph('trash') });
      expect(warn).not.toHaveBeenCalled();
      addIcons({ trash: glyph('other') });
      expect(warn).toHaveBeenCalledTimes(1);
    } finally {
      warn.mockRestore();
    }
    // The map must be the same object: an icon element holding a reference to it would not see
    // glyphs put into a replacement.
    expect(iconWindow.Ionicons.map).toBe(held);
    expect(Object.fromEntries(held)).toEqual({ close: glyph('close'), trash: glyph('trash') });
  });
});

/**
 * The size is written as a plain attribute, but it is also an input, so Angular passes it through
 * the component's setter too.
 */
@Component({
  imports: [IonIcon],
  template: `<ion-icon data-testid="bound" [name]="name()" [color]="color()" size="small" />`,
})
class IconHost {
  readonly name = signal('star');
  readonly color = signal<string | undefined>('primary');
}

describe('IonIcon', () => {
  it('is the screen kit icon element and hands it each bound value as it changes', async () => {
    addIcons({ star: glyph('star'), trash: glyph('trash') });
    const fixture = TestBed.createComponent(IconHost);
    await fixture.whenStable();
    const element = fixture.nativeElement.querySelector('[data-testid="bound"]') as HTMLElement &
      Record<string, unknown>;
    // Importing the component defines the tag, and it must be with the screen kit's class, not
    // another build's.
    expect(customElements.get('ion-icon')).toBe(ScreenKitIconElement);
    expect(element).toBeInstanceOf(ScreenKitIconElement);
    expect([element['name'], element['color'], element['size']]).toEqual(['star', 'primary', 'small']);
    fixture.componentInstance.name.set('trash');
    fixture.componentInstance.color.set(undefined);
    // Changing a signal only schedules a check, and the setters run during it, so the element is
    // read after the fixture is stable. The undefined colour must arrive too, or the old one would
    // stay.
    await fixture.whenStable();
    expect([element['name'], element['color']]).toEqual(['trash', undefined]);
  });
});
