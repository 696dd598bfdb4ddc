import { DOCUMENT } from '@angular/common';
import { inject, Pipe, PipeTransform } from '@angular/core';

/** The schemes a link of a work description keeps: web pages, mail and phone numbers. */
const LINK_SCHEMES: readonly string[] = ['http:', 'https:', 'mailto:', 'tel:'];

/**
 * The scheme of an address as a browser reads it (tabs and line breaks anywhere, and blanks or control
 * characters in front, do not count), lower-cased with its ":"; empty for an address without one (a relative one).
 */
export function addressScheme(address: string): string {
  // eslint-disable-next-line no-control-regex
  const read = address.replace(/[\t\n\r]/g, '').replace(/^[\u0000-\u0020]+/, '');
  const match = /^([a-z][a-z0-9+.-]*):/i.exec(read);
  return match ? `${match[1].toLowerCase()}:` : '';
}

/**
 * A work description's markup, from the CMMS, with the address taken off every link that would send the app's
 * page anywhere but to a web page, a mail or a phone number (a local file, another app, inline content, a
 * script); the link's text stays. The screen kit's sanitiser still removes what could run when it is shown.
 */
@Pipe({ name: 'workDescription' })
export class WorkDescriptionPipe implements PipeTransform {
  private readonly document = inject(DOCUMENT);

  transform(markup: string | null | undefined): string {
    if (!markup) return '';
    // A template's content is inert: nothing in it loads or runs while the links are looked at.
    const template = this.document.createElement('template');
    template.innerHTML = markup;
    for (const link of Array.from(template.content.querySelectorAll('[href]'))) {
      const scheme = addressScheme(link.getAttribute('href') ?? '');
      if (scheme !== '' && !LINK_SCHEMES.includes(scheme)) link.removeAttribute('href');
    }
    return template.innerHTML;
  }
}
