import type { OutgoingHttpHeaders } from 'node:http';

/** A body: a Buffer is sent as it is, a string as UTF-8 text, anything else (objects, arrays, numbers) as JSON. */
export type ReplyBody = Buffer | string | object | number | boolean | null;

/** What a route handler answers. Status defaults to 200; no body means an empty one. */
export interface TestReply {
  status?: number;
  headers?: OutgoingHttpHeaders;
  body?: ReplyBody;
}

export interface EncodedReply {
  status: number;
  headers: OutgoingHttpHeaders;
  body: Buffer;
}

/** Turns a reply into bytes, giving it the Content-Type its body kind implies unless it set one. */
export function encodeReply(reply: TestReply): EncodedReply {
  const headers: OutgoingHttpHeaders = {};
  for (const [name, value] of Object.entries(reply.headers ?? {})) {
    if (value !== undefined) headers[name.toLowerCase()] = value;
  }
  const { body } = reply;
  let bytes: Buffer;
  let contentType: string | undefined;
  if (body === undefined) {
    bytes = Buffer.alloc(0);
  } else if (Buffer.isBuffer(body)) {
    bytes = body;
    contentType = 'application/octet-stream';
  } else if (typeof body === 'string') {
    bytes = Buffer.from(body, 'utf8');
    contentType = 'text/plain; charset=utf-8';
  } else {
    bytes = Buffer.from(JSON.stringify(body), 'utf8');
    contentType = 'application/json; charset=utf-8';
  }
  if (contentType && headers['content-type'] === undefined) headers['content-type'] = contentType;
  return { status: reply.status ?? 200, headers, body: bytes };
}
