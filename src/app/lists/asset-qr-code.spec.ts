/*
 * Checks how a scanned text is classified and what a screen is then asked to do. The first table
 * passes raw texts and a site id to readAssetQrCode and compares the whole action. The second runs
 * followAssetQrCode against a recording screen and compares the ordered steps, so the sequence of
 * lookup, alert and search counts as much as their presence.
 */
import { type AssetQrTarget, followAssetQrCode, readAssetQrCode } from './asset-qr-code';

/**
 * readAssetQrCode compares Product with AppConstants.productId, so the cases that expect an asset
 * hold only while this text equals that constant.
 */
const product = 'MillgridVistrel';
/**
 * The given fields are spread last, so a case can replace the default product or installation id
 * as well as add to them.
 */
const code = (fields: Record<string, unknown>) =>
  JSON.stringify({ Product: product, InstallId: 'inst-1', ...fields });

describe('readAssetQrCode', () => {
  // Ids are compared as text, so the number 42 in a code matches the site id '42'. An empty or
  // absent id in the code is refused before that comparison, even where the site has none either.
  it.each([
    [
      'plain text, unchanged',
      '<script>x</script>',
      'inst-1',
      { kind: 'search', text: '<script>x</script>' },
    ],
    ['the JSON null', 'null', 'inst-1', { kind: 'search', text: 'null' }],
    ['a bare number', '42', 'inst-1', { kind: 'invalid' }],
    ['quoted text', `"${product}"`, 'inst-1', { kind: 'invalid' }],
    ['an array', JSON.stringify([product]), 'inst-1', { kind: 'invalid' }],
    ['another product', code({ Product: 'Other' }), 'inst-1', { kind: 'invalid' }],
    [
      'another installation',
      code({ InstallId: 'inst-2', AssetId: '7' }),
      'inst-1',
      { kind: 'otherSite' },
    ],
    [
      'a numeric install id against the same number as text',
      code({ InstallId: 42, AssetId: 7 }),
      '42',
      { kind: 'asset', assetId: '7', name: '' },
    ],
    [
      'a code without install id on a site without one',
      JSON.stringify({ Product: product, AssetId: 7 }),
      undefined,
      { kind: 'otherSite' },
    ],
    [
      'an empty install id on a site with an empty id',
      code({ InstallId: '', AssetId: 7 }),
      '',
      { kind: 'otherSite' },
    ],
    [
      'an asset and a name',
      code({ AssetId: '7', Name: 'Pump' }),
      'inst-1',
      { kind: 'asset', assetId: '7', name: 'Pump' },
    ],
    [
      'only a name',
      code({ AssetId: '', Name: 'Pump' }),
      'inst-1',
      { kind: 'asset', assetId: '', name: 'Pump' },
    ],
    [
      'an asset id that is no text or number',
      code({ AssetId: { $ne: 1 }, Name: 'Pump' }),
      'inst-1',
      { kind: 'asset', assetId: '', name: 'Pump' },
    ],
    ['neither asset nor name', code({}), 'inst-1', { kind: 'empty' }],
  ])('%s', (_case, scanned, installId, expected) => {
    expect(readAssetQrCode(scanned, installId)).toEqual(expected);
  });
});

describe('followAssetQrCode', () => {
  function target(known: string[]) {
    const steps: string[] = [];
    const screen: AssetQrTarget = {
      searchFor: async (text) => void steps.push(`search:${text}`),
      openAsset: async (id) => {
        steps.push(`look up:${id}`);
        return known.includes(id);
      },
      alert: (_header, message) => void steps.push(`alert:${message}`),
    };
    return { steps, screen };
  }

  it.each([
    [
      'a known asset with a name',
      code({ AssetId: '7', Name: 'Pump' }),
      ['look up:7', 'search:Pump'],
    ],
    [
      'an unknown asset with a name',
      code({ AssetId: '8', Name: 'Pump' }),
      ['look up:8', 'alert:QRV.Popup.AssetNotAvailable', 'search:Pump'],
    ],
    ['only a name', code({ Name: 'Pump' }), ['search:Pump']],
    ['neither', code({}), ['alert:QRV.Popup.AssetDetailsEmpty']],
    [
      'another installation',
      code({ InstallId: 'x', AssetId: '7' }),
      ['alert:QRV.Popup.NoAssetInSite'],
    ],
    ['another product', code({ Product: 'Other' }), ['alert:QRV.Error.InvalidQrCode']],
  ])('%s', async (_case, scanned, expected) => {
    // Only asset 7 is known here, so a code for 8 gives the lookup, the alert and still the search
    // for Pump.
    const { steps, screen } = target(['7']);
    await followAssetQrCode(scanned, 'inst-1', screen);
    expect(steps).toEqual(expected);
  });
});
