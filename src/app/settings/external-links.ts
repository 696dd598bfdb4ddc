/** The browser option text of the help and support pages and of the mail link. */
export const HELP_BROWSER_OPTIONS = 'clearcache=yes,clearsessioncache=yes';

/** The browser option text of a help video's watch page. */
export const VIDEO_BROWSER_OPTIONS = 'location=no,toolbar=yes,clearcache=yes,clearsessioncache=no';

/**
 * The support mail link: "mailto:", the address, "?subject=" and the subject, each value percent-encoded on its
 * own (a blank becomes %20, and "&", "?" or "#" in the subject stay part of the subject instead of starting a new
 * header of the link). The "@" of the address stays as it is, as mail links write it.
 */
export function supportMailLink(address: string, subject: string): string {
  const to = encodeURIComponent(address.trim()).replace(/%40/g, '@');
  return `mailto:${to}?subject=${encodeURIComponent(subject)}`;
}

/**
 * A configured web address as it is handed to the system browser: only "https:" addresses are used, percent-
 * encoded as a whole (characters already encoded stay so). Empty for an empty, unusable or non-"https:" setting.
 */
export function webPageAddress(setting: string): string {
  let url: URL;
  try {
    url = new URL(setting.trim());
  } catch {
    return '';
  }
  return url.protocol === 'https:' ? url.href : '';
}
