/*
 * Checks how a scanned string and the expected installation id are turned into a search, an asset,
 * an invalid code or another site's code.
 */
import { readScannedAssetCode } from './hierarchy-qr-code';

/**
 * Fields are spread last, so a case can override a default, as InstallId 'inst-2' does.
 */
const code = (fields: Record<string, unknown>) =>
  JSON.stringify({ Product: 'MillgridVistrel', InstallId: 'inst-1', ...fields });

describe('readScannedAssetCode', () => {
  // 'Pump 7' is not JSON and becomes a search; 'null' parses but is searched too, while 42 is
  // rejected. Absent fields come back as ''.
  it.each([
    ['plain text', 'Pump 7', { kind: 'search', text: 'Pump 7' }],
    ['the JSON null', 'null', { kind: 'search', text: 'null' }],
    ['a bare number', '42', { kind: 'invalid' }],
    ['quoted text', '"MillgridVistrel"', { kind: 'invalid' }],
    [
      'another product',
      JSON.stringify({ Product: 'Other', InstallId: 'inst-1' }),
      { kind: 'invalid' },
    ],
    ['another installation', code({ InstallId: 'inst-2', AssetId: '7' }), { kind: 'otherSite' }],
    [
      'an asset and name',
      code({ AssetId: '7', Name: 'Pump' }),
      { kind: 'asset', assetId: '7', name: 'Pump' },
    ],
    ['a numeric asset id', code({ AssetId: 7 }), { kind: 'asset', assetId: '7', name: '' }],
    [
      'only a name',
      code({ AssetId: '', Name: 'Pump' }),
      { kind: 'asset', assetId: '', name: 'Pump' },
    ],
    ['neither', code({}), { kind: 'asset', assetId: '', name: '' }],
  ])('%s', (_case, scanned, expected) => {
    expect(readScannedAssetCode(scanned, 'inst-1')).toEqual(expected);
  });

  it('compares installation ids as text', () => {
    // The code holds the number 12 and the argument is '12', so strict equality without conversion
    // would not match.
    expect(readScannedAssetCode(code({ InstallId: 12, AssetId: '7' }), '12').kind).toBe('asset');
  });
});
