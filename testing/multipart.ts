/** One field of a submitted form, in the order the client sent it. */
export interface FormPart {
  readonly name: string;
  /** The part's content as UTF-8 text (for files too, which is handy for small text files). */
  readonly value: string;
  /** Set for file parts (multipart with a `filename`), possibly to an empty string. */
  readonly filename?: string;
  readonly contentType?: string;
  readonly data: Buffer;
  /** The part's own headers, names in lower case. */
  readonly headers: Readonly<Record<string, string>>;
}

/** A parsed form body: every part in order, and the same parts split into plain fields and files. */
export interface FormBody {
  readonly encoding: 'multipart' | 'urlencoded';
  readonly parts: readonly FormPart[];
  readonly fields: readonly FormPart[];
  readonly files: readonly FormPart[];
}

export function formBody(encoding: FormBody['encoding'], parts: FormPart[]): FormBody {
  return {
    encoding,
    parts,
    fields: parts.filter((p) => p.filename === undefined),
    files: parts.filter((p) => p.filename !== undefined),
  };
}

export function parseUrlEncoded(body: Buffer): FormBody {
  const parts = [...new URLSearchParams(body.toString('utf8'))].map(([name, value]): FormPart => ({
    name,
    value,
    data: Buffer.from(value, 'utf8'),
    headers: {},
  }));
  return formBody('urlencoded', parts);
}

const CRLF = Buffer.from('\r\n');
const HEADER_END = Buffer.from('\r\n\r\n');

/** Parses a multipart/form-data body; throws on a body that does not follow the boundary framing. */
export function parseMultipart(body: Buffer, boundary: string): FormBody {
  if (!boundary) throw new Error('multipart body without a boundary');
  const delimiter = Buffer.from(`--${boundary}`);
  // Every delimiter after the first is preceded by CRLF, which belongs to the delimiter, not to the data.
  const nextDelimiter = Buffer.concat([CRLF, delimiter]);
  const parts: FormPart[] = [];

  const first = body.indexOf(delimiter);
  if (first < 0) throw new Error('multipart body without its boundary');
  let pos = first + delimiter.length;
  for (;;) {
    if (body.subarray(pos, pos + 2).toString() === '--') return formBody('multipart', parts);
    pos = skipLinearWhitespace(body, pos);
    if (!body.subarray(pos, pos + 2).equals(CRLF)) throw new Error('malformed multipart delimiter');
    pos += 2;

    const headerEnd = body.indexOf(HEADER_END, pos);
    if (headerEnd < 0) throw new Error('multipart part without the end of its headers');
    const headerText = body.subarray(pos, headerEnd).toString('utf8');
    const dataStart = headerEnd + HEADER_END.length;
    const dataEnd = body.indexOf(nextDelimiter, dataStart);
    if (dataEnd < 0) throw new Error('multipart body ends inside a part');

    parts.push(toPart(parseHeaders(headerText), body.subarray(dataStart, dataEnd)));
    pos = dataEnd + nextDelimiter.length;
  }
}

function skipLinearWhitespace(body: Buffer, pos: number): number {
  while (body[pos] === 0x20 || body[pos] === 0x09) pos++;
  return pos;
}

function parseHeaders(text: string): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const line of text.split('\r\n')) {
    if (!line) continue;
    const colon = line.indexOf(':');
    if (colon <= 0) throw new Error(`malformed multipart header: ${line}`);
    headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
  }
  return headers;
}

function toPart(headers: Record<string, string>, data: Buffer): FormPart {
  const disposition = headers['content-disposition'];
  if (!disposition) throw new Error('multipart part without Content-Disposition');
  const params = parseHeaderParams(disposition);
  const name = params.get('name');
  if (name === undefined) throw new Error('multipart part without a name');
  const filename = params.get('filename*') ?? params.get('filename');
  const part: FormPart = {
    name,
    value: data.toString('utf8'),
    data: Buffer.from(data),
    headers,
    ...(filename !== undefined ? { filename } : {}),
    ...(headers['content-type'] ? { contentType: headers['content-type'] } : {}),
  };
  return part;
}

/**
 * Reads the `key=value` parameters of a header such as `form-data; name="a"; filename="b.txt"`.
 * Quoted values may hold `;` and backslash escapes; `key*=UTF-8''...` values are percent-decoded.
 */
export function parseHeaderParams(header: string): Map<string, string> {
  const params = new Map<string, string>();
  let i = header.indexOf(';');
  while (i >= 0 && i < header.length) {
    i++;
    while (header[i] === ' ' || header[i] === '\t') i++;
    const eq = header.indexOf('=', i);
    if (eq < 0) break;
    const key = header.slice(i, eq).trim().toLowerCase();
    i = eq + 1;
    let value = '';
    if (header[i] === '"') {
      i++;
      while (i < header.length && header[i] !== '"') {
        if (header[i] === '\\' && i + 1 < header.length) i++;
        value += header[i++];
      }
      i = header.indexOf(';', i + 1);
    } else {
      const end = header.indexOf(';', i);
      value = header.slice(i, end < 0 ? undefined : end).trim();
      i = end;
    }
    params.set(key, key.endsWith('*') ? decodeExtendedValue(value) : value);
  }
  return params;
}

function decodeExtendedValue(value: string): string {
  const match = /^[^']*'[^']*'(.*)$/.exec(value);
  if (!match) return value;
  try {
    return decodeURIComponent(match[1]);
  } catch {
    return value;
  }
}
