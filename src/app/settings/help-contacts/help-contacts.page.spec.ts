/*
 * Draws the support contacts screen and checks its rows, the links they open and the numbers they
 * dial. A local open helper builds the test bed, sets the page addresses and then creates the
 * component; a tap helper clicks a row by its test id. The rig's externalApps records opened links
 * and dial strings instead of acting on them, and the assertions read those records.
 */
import { TestBed } from '@angular/core/testing';

import type { AppConfig } from '../../core/app-config';
import { HelpLinks } from '../help-links';
import { settle, setUpSettingsTestBed, SettingsTestRig, texts } from '../testing/settings-test-bed';
import { HelpContactsModal } from './help-contacts.page';

describe('HelpContactsModal', () => {
  // Replaced by each call of open, so the assertions read the records of the screen drawn last.
  let rig: SettingsTestRig;

  /** The screen drawn under the given settings, with the two web pages' addresses when given. */
  async function open(
    config: Partial<AppConfig> = {},
    pages?: { contact: string; international: string },
  ) {
    rig = await setUpSettingsTestBed({ config });
    // The addresses must be in place before the component is created: its constructor starts
    // initialize, which works out once whether the two web rows are offered. Without pages,
    // HelpLinks keeps its empty addresses and neither row is offered.
    if (pages) {
      const links = TestBed.inject(HelpLinks);
      links.contactPage = pages.contact;
      links.internationalContactsPage = pages.international;
    }
    const fixture = TestBed.createComponent(HelpContactsModal);
    await settle();
    await fixture.whenStable();
    return { fixture, root: fixture.nativeElement as HTMLElement };
  }

  // The phone rows share one test id, so index picks among them in drawing order. Settling
  // afterwards lets the asynchronous handler reach externalApps before the test looks at it.
  const tap = async (root: HTMLElement, testId: string, index = 0) => {
    root.querySelectorAll<HTMLElement>(`[data-testid="${testId}"]`)[index].click();
    await settle();
  };

  it('lists the three lines; the first is marked toll free', async () => {
    const { root } = await open({ supportEmail: '', supportSubject: '' });
    const lines = texts(root, '[data-testid="contact"] p');
    expect(lines).toHaveLength(3);
    // The pattern includes the blank before the parenthesis and the end of the text, so the mark
    // has to follow the number.
    expect(lines[0]).toMatch(/ \(Toll free\)$/);
    expect(lines.slice(1).every((line) => !line.includes('('))).toBe(true);
  });

  it('names the version, the phone list, each line by its region and number, and the web and mail rows', async () => {
    const { fixture, root } = await open(
      { displayVersion: '1.84.1' },
      { contact: 'https://contact.example.test/', international: 'https://world.example.test/' },
    );
    expect(texts(root, '[data-testid="version-line"]')).toEqual(['Version: 1.84.1']);
    expect(texts(root, 'ion-list-header ion-label')).toEqual(['Phone']);
    expect(texts(root, '[data-testid="contact"] h3')).toEqual([
      'U.S. and Canada',
      'Latin America',
      'Asia Pacific, Europe, and Middle East',
    ]);
    // Index 1 is a line that is not toll free, so its display text must come through unchanged.
    expect(texts(root, '[data-testid="contact"] p')[1]).toBe('+1 809 555 0142');
    const rows = ['toll-free-list', 'support-mail', 'contact-site'];
    expect(rows.map((row) => texts(root, `[data-testid="${row}"] ion-label`)[0])).toEqual([
      'Toll Free List',
      'Email',
      'Torvane Contacts Site',
    ]);
    // The toll-free list is tapped first, so the order of the recorded addresses shows that the
    // two rows are not swapped.
    await tap(root, 'toll-free-list');
    await tap(root, 'contact-site');
    expect(rig.externalApps.opened.map((o) => o.url)).toEqual([
      'https://world.example.test/',
      'https://contact.example.test/',
    ]);
    // Replacing close keeps the real closing from running; the test covers just the way from the
    // header's button to the method.
    const close = vi.spyOn(fixture.componentInstance, 'close').mockResolvedValue(undefined);
    root.querySelector<HTMLElement>('[data-testid="back"]')!.click();
    expect(close).toHaveBeenCalledTimes(1);
  });

  // Traces supportMailLink through the screen. In the last case "?" and "=" of the address become
  // %3F and %3D while both "@" are put back, and "50% & more #1" turns into
  // 50%25%20%26%20more%20%231. A second encoding would show up as %2520 instead of %20. With an
  // empty address the link still opens, as "mailto:?subject=Help".
  it.each([
    {
      name: 'blanks of the shipped subject',
      config: {
        supportEmail: 'support@example.test',
        supportSubject: 'Millgrid Vistrel Mobile 1.8 Support Request',
      },
      link: 'mailto:support@example.test?subject=Millgrid%20Vistrel%20Mobile%201.8%20Support%20Request',
    },
    {
      name: 'an empty address',
      config: { supportEmail: '', supportSubject: 'Help' },
      link: 'mailto:?subject=Help',
    },
    {
      name: 'characters that would start another header or a fragment',
      config: { supportEmail: 'a@example.test?cc=x@evil.test', supportSubject: '50% & more #1' },
      link: 'mailto:a@example.test%3Fcc%3Dx@evil.test?subject=50%25%20%26%20more%20%231',
    },
  ])('the support mail encodes each value once: $name', async ({ config, link }) => {
    const { root } = await open(config);
    await tap(root, 'support-mail');
    expect(rig.externalApps.opened).toEqual([
      { url: link, options: 'clearcache=yes,clearsessioncache=yes' },
    ]);
  });

  // The second line's dial string +18095550142 has to arrive as tel:%2B18095550142, with the plus
  // sign encoded.
  it('dials the entry through an encoded tel: link, and nothing when the device cannot call', async () => {
    const { root } = await open({ supportEmail: '', supportSubject: '' });
    await tap(root, 'contact', 1);
    expect(rig.externalApps.dialled).toEqual([
      `tel:${encodeURIComponent(TestBed.inject(HelpLinks).phoneLines[1].dialString)}`,
    ]);
    expect(rig.externalApps.dialled[0]).toMatch(/^tel:%2B\d+$/);

    // The list of dialled numbers still holds the first call, so a length of 1 means that the
    // second tap added nothing.
    rig.externalApps.callsPossible = false;
    await tap(root, 'contact', 0);
    expect(rig.externalApps.dialled).toHaveLength(1);
  });

  // "javascript:alert(1)" parses as a URL, but its protocol is not "https:", so webPageAddress
  // gives an empty text and the row is not drawn. The other row keeps working, which shows that
  // the two addresses are judged separately.
  it('offers the two web pages only when their addresses are set', async () => {
    const { root } = await open(
      {},
      { contact: 'https://contact.example.test/', international: 'javascript:alert(1)' },
    );
    expect(root.querySelector('[data-testid="toll-free-list"]')).toBeNull();
    await tap(root, 'contact-site');
    expect(rig.externalApps.opened.map((o) => o.url)).toEqual(['https://contact.example.test/']);
  });
});
