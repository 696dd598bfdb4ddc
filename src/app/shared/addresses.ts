/**
 * Picture and attachment addresses as servers and the demo data give them. An address is used as it is only when
 * it starts with a web scheme or is a data address; anything else is a relative path that is fetched through the
 * site's data provider (a relative path that merely contains "http" or "data" is no exception).
 */
export function isDirectAddress(address: string): boolean {
  return /^(https?:\/\/|data:)/i.test(address.trim());
}

/**
 * Whether a picture or attachment can be shown or downloaded as it is: content already fetched and marked trusted
 * for display (any object), or a direct text address. Anything else still has to be fetched, or is no address.
 */
export function isUsableAsIs<T>(address: T | null | undefined): address is T {
  if (typeof address === 'object') return address !== null;
  return typeof address === 'string' && isDirectAddress(address);
}

/** Whether a link from a server is a web address (http or https), the only kind the app opens in a browser. */
export function isWebAddress(address: string): boolean {
  return /^https?:\/\//i.test(address.trim());
}

/**
 * Whether an address (as a text; a picture already fetched is no address) names plain http, which would carry its
 * content in clear and which the page's content policy does not load as a picture.
 */
export function isPlainHttpAddress(address: unknown): boolean {
  return typeof address === 'string' && /^http:\/\//i.test(address.trim());
}

/** Whether the address holds its own content ("data:..."). */
export function isDataAddress(address: string): boolean {
  return /^data:/i.test(address.trim());
}

/** How a download may be made: with the account's credentials, without them, or not at all. */
export type DownloadCredentials = 'withCredentials' | 'withoutCredentials' | 'refused';

function hostOf(address: string): string | null {
  try {
    const url = new URL(address.trim());
    return url.protocol === 'https:' ? url.host.toLowerCase() : null;
  } catch {
    return null;
  }
}

/**
 * What a download of the address may carry. The account's credentials go only to its own API host over https;
 * any other https address is fetched without them; a plain http address (or any other scheme) is refused, so a
 * token never crosses the network in clear.
 */
export function downloadCredentials(
  address: string,
  apiBase: string | null | undefined,
): DownloadCredentials {
  const host = hostOf(address);
  if (host === null) return 'refused';
  const ownHost = apiBase ? hostOf(apiBase) : null;
  // The download sends the address percent-encoded, which can name another host ("\@" becomes "%5C@"):
  // the credentials go only when the address as sent names the account's host too.
  const sent = encodeAddress(address);
  const sentHost = sent === null ? null : hostOf(sent);
  return ownHost !== null && host === ownHost && sentHost === ownHost
    ? 'withCredentials'
    : 'withoutCredentials';
}

/**
 * Percent-encodes a whole address (the characters that have a meaning in an address stay). An escape the address
 * already holds ("%20", as a browser's address bar writes a blank) stays as it is: encoded again it would name
 * another file ("%2520"). A "%" that begins no escape is encoded ("%25"). White space around the address is no
 * part of it, as the checks above read it: encoded, a leading blank would make it a path on the app's own origin.
 */
export function encodeAddress(url: string): string | null {
  try {
    return url
      .trim()
      .split(/(%[0-9A-Fa-f]{2})/)
      .map((part, index) => (index % 2 === 1 ? part : encodeURI(part)))
      .join('');
  } catch {
    // A lone surrogate has no UTF-8 form: such an address is not opened.
    return null;
  }
}
