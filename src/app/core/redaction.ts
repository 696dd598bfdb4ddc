/** What stands in place of a removed secret. */
export const REDACTED = '[redacted]';

// The site token headers and the access token header, as "Name: value", "Name=value" or JSON ("Name":"value",
// also lower-cased or inside escaped JSON). An "Authorization" value keeps its scheme word ("Bearer").
const HEADER_VALUE =
  /((?:X-EncMobileToken|\bMobileToken|\bAuthorization)\\?["']?\s*[:=]\s*\[?\s*)(\\?["'])?((?:Bearer|Basic)\s+)?[^\s"'\\,;}\]&]*/gi;

// OAuth fields that carry credentials, wherever they appear as a key and a value (JSON bodies, forms).
const OAUTH_FIELD =
  /(\b(?:access_token|refresh_token|id_token|client_secret)\\?["']?\s*[:=]\s*)(\\?["'])?[^\s"'\\,;}&#]*/gi;

// The site token in the token check path "/api/Tokens/<token>". Addresses encode a token with
// `encodeURIComponent`, which keeps an apostrophe as it is, so an apostrophe does not end the value here.
const TOKEN_PATH = /(\/api\/Tokens\/)[^/?#&\s"\\<>]+/gi;

// The site token of the older token check "/tokens/myinstallation?tokenkey=<token>", and an API key sent in a
// query ("?key=<key>", as the help videos' playlist request does).
const TOKEN_KEY = /(\btokenkey=|[?&]key=)[^&#\s"\\<>]*/gi;

// Sign-in addresses (authorize and token requests, the login page, the redirect back to the app): every
// query or fragment value, since they carry the site token, codes, tokens, state and device details.
const SIGN_IN_URL =
  /(\/(?:connect\/authorize|connect\/token|account\/login|callback)\b[^?#\s"'\\<>]*)([?#][^\s"\\<>]*)/gi;
const QUERY_VALUE = /([?#&][^=&#?]*=)[^&#]*/g;

// A user name and password written into an address ("https://user:password@host/..."), as a server may give a
// file's address; the browser refuses to fetch it, and the refusal names the address.
const USER_INFO = /(\b[a-z][a-z0-9+.-]*:\/\/)[^\s/?#@"\\<>]+@/gi;

/**
 * Removes token values from a text bound for the console or the error log: the values of the "MobileToken",
 * "X-EncMobileToken" and "Authorization" headers, the token in "/api/Tokens/..." and "tokenkey=..." addresses,
 * an API key in a "key=" query, the query values of sign-in addresses, the user name and password written into an
 * address, and OAuth token and secret fields.
 */
export function redactText(text: string): string {
  return text
    .replace(USER_INFO, `$1${REDACTED}@`)
    .replace(
      SIGN_IN_URL,
      (_all, path: string, query: string) => path + query.replace(QUERY_VALUE, `$1${REDACTED}`),
    )
    .replace(TOKEN_PATH, `$1${REDACTED}`)
    .replace(TOKEN_KEY, `$1${REDACTED}`)
    .replace(
      HEADER_VALUE,
      (_all, prefix: string, quote = '', scheme = '') => `${prefix}${quote}${scheme}${REDACTED}`,
    )
    .replace(OAUTH_FIELD, (_all, prefix: string, quote = '') => `${prefix}${quote}${REDACTED}`);
}

/**
 * The text form of a logged value with its tokens removed: a text as it is, anything else as its JSON text
 * (an `Error` as its name and message, which JSON would drop; a value JSON cannot write as its `String` form).
 */
export function redact(value: unknown): string {
  return redactText(typeof value === 'string' ? value : toJsonText(value));
}

function toJsonText(value: unknown): string {
  try {
    const json = JSON.stringify(
      value instanceof Error ? { ...value, name: value.name, message: value.message } : value,
    );
    return json ?? String(value);
  } catch {
    return String(value);
  }
}

/**
 * A failure as one readable line with its tokens removed: an HTTP error as its name, status and message (the
 * message names the address), an `Error` as "Name: message", a text as it is, anything else as `redact` writes
 * it. Console lines use it instead of the error object, which a console shows only as its (minified) class name.
 */
export function errorText(error: unknown): string {
  if (isHttpError(error)) {
    // The address goes last: a redacted token takes the rest of its word with it.
    const address = error.url && !error.message.includes(error.url) ? ` at ${error.url}` : '';
    return redactText(`${error.name} ${error.status}: ${error.message}${address}`);
  }
  if (isHttpAnswer(error)) {
    // An answer refused for what it is (a sign-in start that is neither a redirect nor the login page): its page
    // may hold what was sent, so only its status and address are told.
    return redactText(`HttpResponse ${error.status}${error.url ? ` at ${error.url}` : ''}`);
  }
  if (error instanceof Error) {
    return redactText(error.message ? `${error.name}: ${error.message}` : error.name);
  }
  return redact(error);
}

/** Angular's full HTTP answer (`observe: 'response'`), known by its shape, as the HTTP error below. */
function isHttpAnswer(error: unknown): error is { status: number; url: string | null } {
  if (typeof error !== 'object' || error === null || error instanceof Error) return false;
  const candidate = error as Record<string, unknown>;
  return (
    typeof candidate['status'] === 'number' &&
    typeof candidate['ok'] === 'boolean' &&
    'body' in candidate &&
    'headers' in candidate
  );
}

/** Angular's HTTP error, known by its shape: this file is also loaded where Angular's HTTP package is not. */
function isHttpError(
  error: unknown,
): error is { name: string; status: number; url: string | null; message: string } {
  if (typeof error !== 'object' || error === null) return false;
  const candidate = error as Record<string, unknown>;
  return (
    candidate['name'] === 'HttpErrorResponse' &&
    typeof candidate['status'] === 'number' &&
    typeof candidate['message'] === 'string'
  );
}
