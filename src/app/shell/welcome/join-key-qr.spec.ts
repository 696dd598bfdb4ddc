/*
 * Pins how a scanned text becomes a join-key code or a refusal, comparing whole results so that a
 * field too many shows as well. Each reading case starts from one valid code and changes just the
 * fields it is about, apart from a few texts written out by hand.
 */
import { describe, expect, it } from 'vitest';
import { cleanQrPath, readJoinKeyQr } from './join-key-qr';

/**
 * Overrides are spread last, so they win over the valid defaults. JSON.stringify drops a key whose
 * value is undefined, so `Product: undefined` makes a code without that key, while null stays in
 * the text as null.
 */
const code = (fields: Record<string, unknown>): string =>
  JSON.stringify({
    Product: 'MillgridVistrel',
    Token: 'KEY-1',
    IsOnPrem: false,
    ServerVersion: '1.7',
    GridmarkApi: '',
    MobileApi: '',
    IpAddress: '',
    ...fields,
  });

describe('cleanQrPath', () => {
  // Second row, step by step: without its scheme the text is "//Api.Example.test//a///b/",
  // collapsing gives "/Api.Example.test/a/b/", and the outer slashes then go. The host keeps its
  // capitals.
  it.each([
    ['https://api.example.test/gridmark/', 'api.example.test/gridmark'],
    ['HTTPS://Api.Example.test//a///b/', 'Api.Example.test/a/b'],
    ['api.example.test', 'api.example.test'],
    ['https:https://host//', 'host'],
    ['', ''],
  ])('%j becomes %j', (path, cleaned) => {
    expect(cleanQrPath(path)).toBe(cleaned);
  });
});

describe('readJoinKeyQr', () => {
  it('takes a cloud code with its paths cleaned', () => {
    const reading = readJoinKeyQr(
      code({ GridmarkApi: 'https://api.example.test/g/', MobileApi: 'https://svc.example.test/m/' }),
    );
    expect(reading).toEqual({
      ok: true,
      code: {
        token: 'KEY-1',
        isOnPrem: false,
        serverVersion: '1.7',
        gridmarkApi: 'api.example.test/g',
        mobileApi: 'svc.example.test/m',
        ipAddress: '',
      },
    });
  });

  it.each([
    ['another product', code({ Product: 'OtherProduct' }), 'otherProduct'],
    ['a missing product', code({ Product: undefined }), 'otherProduct'],
    ['text that is not JSON', 'KEY-1', 'unreadable'],
    ['a JSON list', '[1,2]', 'unreadable'],
    ['a JSON text', '"KEY"', 'unreadable'],
    ['no GridmarkApi key', JSON.stringify({ Product: 'MillgridVistrel', Token: 'K', MobileApi: '' }), 'unreadable'],
    ['a null MobileApi', code({ MobileApi: null }), 'unreadable'],
  ])('refuses %s', (_, text, failure) => {
    expect(readJoinKeyQr(text)).toEqual({ ok: false, failure });
  });

  it('reads "IsOnPrem" only as a true flag, and non-text fields as empty', () => {
    const reading = readJoinKeyQr(code({ IsOnPrem: 'true', Token: 42, IpAddress: null }));
    // A refused reading would make the left side false, which fails the match, so this also
    // asserts that the code was taken.
    expect(reading.ok && reading.code).toMatchObject({ isOnPrem: false, token: '', ipAddress: '' });
  });
});
