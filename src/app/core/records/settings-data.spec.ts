/*
 * Guards the settings record as a file format: the JSON written must equal the fixture texts
 * character for character, for a new record and after a read and a write. The version triples
 * inside it must come back as `VistrelVersion` objects, since plain parsed objects would have no
 * `sameAs`.
 */
import { DEFAULT_SETTINGS_JSON, STORED_SETTINGS_JSON } from './fixtures/stored-records';
import { SettingsData } from './settings-data';
import { VistrelVersion } from './vistrel-version';

describe('SettingsData', () => {
  it('starts with the defaults, written under their stored names in order', () => {
    expect(JSON.stringify(new SettingsData())).toBe(DEFAULT_SETTINGS_JSON);
  });

  it('keeps every stored field name and their order through a read and a write', () => {
    const settings = SettingsData.fromStored(JSON.parse(STORED_SETTINGS_JSON));

    expect(JSON.stringify(settings)).toBe(STORED_SETTINGS_JSON);
    expect(settings.appVersion).toBeInstanceOf(VistrelVersion);
    expect(settings.databaseVersion.sameAs({ major: 1, minor: 60, build: 0 })).toBe(true);
  });

  it('does not merge defaults into a stored record that lacks fields', () => {
    const settings = SettingsData.fromStored({ language: 'ja-JP' });
    // `fromStored` creates the object without running the constructor, so no default is ever set
    // and the one stored field is all that is written.
    expect(JSON.stringify(settings)).toBe('{"language":"ja-JP"}');
  });
});

describe('VistrelVersion', () => {
  // Missing parts read as 0, and a null record gives 0, 0, 0.
  it.each([
    { stored: { major: 1, minor: 8, build: 0 }, expected: new VistrelVersion(1, 8, 0) },
    { stored: { major: 1 }, expected: new VistrelVersion(1, 0, 0) },
    { stored: null, expected: new VistrelVersion(0, 0, 0) },
  ])('rebuilds $stored', ({ stored, expected }) => {
    expect(VistrelVersion.fromStored(stored)).toEqual(expected);
  });

  it('compares all three parts as stored', () => {
    const v = new VistrelVersion(1, 60, 0);
    // Minor 60 and minor 6 are different versions, and null equals none.
    expect([
      v.sameAs({ major: 1, minor: 60, build: 0 }),
      v.sameAs({ major: 1, minor: 6, build: 0 }),
      v.sameAs(null),
    ]).toEqual([true, false, false]);
  });
});
