import { expect } from 'vitest';
import type { TestRequest } from '../../../testing/test-request';

/** The common request headers, in their order, as they arrive for an account with these credentials. */
export function expectCommonHeaders(
  request: TestRequest,
  token: string,
  auth: string,
  withContentType = true,
): void {
  const wanted = [
    'mobiletoken',
    'x-encmobiletoken',
    'content-type',
    'authorization',
    'appversion',
  ].filter((name) => withContentType || name !== 'content-type');
  const sent = request.rawHeaders.filter(
    ([name]) =>
      wanted.includes(name.toLowerCase()) && !/^multipart/.test(request.header(name) ?? ''),
  );
  expect(sent.map(([name, value]) => [name.toLowerCase(), value])).toEqual(
    wanted.map((name) => [
      name,
      {
        mobiletoken: token,
        'x-encmobiletoken': token,
        'content-type': 'application/json',
        authorization: auth,
        appversion: '1.6',
      }[name],
    ]),
  );
}

/** The JSON body as the server parsed it, or the raw text when it did not arrive as JSON. */
export function bodyOf(request: TestRequest): unknown {
  if (request.form)
    return request.form.parts.map((part) => [part.name, part.filename ?? null, part.value]);
  return request.json !== undefined ? request.json : request.text === '' ? undefined : request.text;
}
