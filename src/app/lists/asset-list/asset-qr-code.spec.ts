/*
 * Checks how a scanned text and the site's install id become an action, with each table case
 * turned into JSON first and compared whole.
 */
import { readAssetQrCode } from './asset-qr-code';

describe('readAssetQrCode', () => {
  // Has to equal AppConstants.productId; otherwise the object cases would end as 'invalid' before
  // their install ids are compared.
  const product = 'MillgridVistrel';

  it.each([
    [
      'a numeric install id against the same number as text',
      { Product: product, InstallId: 42, AssetId: 7 },
      '42',
      { kind: 'asset', assetId: '7', name: '' },
    ],
    [
      'an install id of another site',
      { Product: product, InstallId: 41, AssetId: 7 },
      '42',
      { kind: 'otherSite' },
    ],
    [
      'a code without install id on a site without one',
      { Product: product, AssetId: 7 },
      undefined,
      { kind: 'otherSite' },
    ],
    [
      'an asset id that is no text or number',
      { Product: product, InstallId: '42', AssetId: { $ne: 1 }, Name: 'Pump' },
      '42',
      { kind: 'asset', assetId: '', name: 'Pump' },
    ],
    ['an array', [product], '42', { kind: 'invalid' }],
  ])('%s', (_case, code, installId, expected) => {
    expect(readAssetQrCode(JSON.stringify(code), installId)).toEqual(expected);
  });

  // The leading < makes JSON.parse throw, which is the path that returns the scanned text itself.
  it('searches for a text that is not JSON, unchanged', () => {
    expect(readAssetQrCode('<script>x</script>', '42')).toEqual({
      kind: 'search',
      text: '<script>x</script>',
    });
  });
});
