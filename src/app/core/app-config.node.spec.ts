/*
 * Reads the configuration file from the assets folder and holds it against the built-in defaults,
 * a few fixed values and the version triples parsed from it, so that a missing key, a surplus one
 * or a wrongly typed value fails a test.
 */
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { DEFAULT_APP_CONFIG } from './app-config';
import { createVistrelVersion } from './version-triples';

const shipped = JSON.parse(
  readFileSync(
    fileURLToPath(new URL('../../assets/config/AppConfig.json', import.meta.url)),
    'utf8',
  ),
) as Record<string, unknown>;

describe('the shipped configuration file', () => {
  it('has exactly the configuration keys, each of the built-in type', () => {
    expect(Object.keys(shipped).sort()).toEqual(Object.keys(DEFAULT_APP_CONFIG).sort());
    for (const [key, value] of Object.entries(DEFAULT_APP_CONFIG)) {
      const shippedValue = shipped[key];
      // ConfigFlag takes a boolean or a text, so isProd may stand in the file as the text "true".
      // Any other value must have the default's own type: connectionTimeout written as "15000"
      // would fail.
      if (typeof value === 'boolean') expect(['boolean', 'string']).toContain(typeof shippedValue);
      else expect(typeof shippedValue, key).toBe(typeof value);
    }
  });

  it('ships the production values, with the deployment settings empty', () => {
    expect(shipped).toMatchObject({
      isProd: 'true',
      logErrors: true,
      displayVersion: '1.84.1',
      supportSubject: 'Millgrid Vistrel Mobile 1.8 Support Request',
      connectionTimeout: 15000,
      supportEmail: '',
      googleApiKey: '',
      playlistId: '',
    });
  });

  it.each<[string, [number, number, number]]>([
    ['appVersion', [1, 8, 0]],
    ['dbVersion', [1, 60, 0]],
    ['minVersionSupported', [1, 50, 0]],
  ])('gives %s the triple %j', (key, [major, minor, build]) => {
    expect({ ...createVistrelVersion(shipped[key] as string) }).toEqual({ major, minor, build });
  });
});
