import { HttpErrorResponse } from '@angular/common/http';

/** What a failed server request leaves in the error log. */
export interface HttpFailureLogEntry {
  status?: number;
  statusText?: string;
  url?: string | null;
  message: string;
  /** The answer's body where one came (JSON as sent, other text cut short). */
  error?: unknown;
  name?: string;
}

const REDACTED = '[redacted]';
const MAX_TEXT = 500;

/**
 * The log entry of a failed request: status, message and body as the HTTP client reports them, with every
 * given secret (site token, authorization value, refresh token, code, client secret) replaced wherever it
 * appears, plainly or URL-encoded, so no credential reaches the log.
 */
export function describeHttpFailure(
  error: unknown,
  secrets: readonly (string | null | undefined)[] = [],
): HttpFailureLogEntry {
  // Secrets go before the body is cut short: a cut inside one would leave its first part, which no longer matches.
  return cutBody(redact(rawEntry(error), secrets));
}

function rawEntry(error: unknown): HttpFailureLogEntry {
  if (error instanceof HttpErrorResponse) {
    return {
      status: error.status,
      statusText: error.statusText,
      url: error.url,
      message: error.message,
      error: answerBody(error.error),
    };
  }
  if (error instanceof Error) return { name: error.name, message: error.message };
  return { message: typeof error === 'string' ? error : (JSON.stringify(error) ?? String(error)) };
}

function answerBody(body: unknown): unknown {
  if (body === null || body === undefined) return undefined;
  if (typeof body === 'string') return body;
  // A body that did not parse as JSON: the client hands back the parse error and the text.
  if (
    typeof body === 'object' &&
    'text' in body &&
    typeof (body as { text: unknown }).text === 'string'
  ) {
    return { notJson: (body as { text: string }).text };
  }
  if (
    body instanceof Error ||
    (typeof DOMException !== 'undefined' && body instanceof DOMException)
  ) {
    return { name: body.name, message: body.message };
  }
  if (typeof Blob !== 'undefined' && body instanceof Blob)
    return { blob: body.type, size: body.size };
  return body;
}

/** The entry with a text body, or one that is not JSON, cut short. */
function cutBody(entry: HttpFailureLogEntry): HttpFailureLogEntry {
  const body = entry.error;
  if (typeof body === 'string') return { ...entry, error: cut(body) };
  if (typeof body === 'object' && body !== null && 'notJson' in body) {
    const text = (body as { notJson: unknown }).notJson;
    if (typeof text === 'string') return { ...entry, error: { notJson: cut(text) } };
  }
  return entry;
}

function cut(text: string): string {
  return text.length > MAX_TEXT ? `${text.slice(0, MAX_TEXT)}…` : text;
}

function redact(
  entry: HttpFailureLogEntry,
  secrets: readonly (string | null | undefined)[],
): HttpFailureLogEntry {
  const values = new Set<string>();
  for (const secret of secrets) {
    if (!secret) continue;
    const bare = secret.replace(/^Bearer\s+/i, '');
    for (const value of [secret, bare, encodeURIComponent(secret), encodeURIComponent(bare)]) {
      if (value.length >= 4) values.add(value);
    }
  }
  if (values.size === 0) return entry;
  // Longest first, so a value that contains another is replaced whole.
  const ordered = [...values].sort((a, b) => b.length - a.length);
  // Each text is redacted as it stands, not the entry's JSON: there a secret could match half an escape.
  const redactText = (text: string): string =>
    ordered.reduce((done, value) => done.split(value).join(REDACTED), text);
  const redactValue = (value: unknown): unknown => {
    if (typeof value === 'string') return redactText(value);
    // A server may echo a secret made of digits (a join key) as a JSON number.
    if (typeof value === 'number' && redactText(String(value)) !== String(value)) return REDACTED;
    if (Array.isArray(value)) return value.map(redactValue);
    if (value !== null && typeof value === 'object') {
      return Object.fromEntries(
        Object.entries(value).map(([key, inner]) => [redactText(key), redactValue(inner)]),
      );
    }
    return value;
  };
  return redactValue(JSON.parse(JSON.stringify(entry))) as HttpFailureLogEntry;
}
