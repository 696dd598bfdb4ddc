/*
 * Compares the shipped licence JSON with package.json, so that a runtime dependency added or
 * pinned anew without its licence entry fails a test.
 */
import pkg from '../../../../package.json';
import shipped from './component-licenses.json';

describe('the shipped open-source licence data', () => {
  const [header, ...otherHeaders] = Object.keys(shipped.apps);
  const entries = (shipped.apps as Record<string, string[]>)[header];

  it('has one application header and lists every runtime dependency once, with the version it pins', () => {
    expect(otherHeaders).toEqual([]);
    expect(header).toMatch(/^\[Millgrid Vistrel : \d+\.\d+\.\d+\]$/);
    for (const [name, range] of Object.entries(pkg.dependencies)) {
      // The space after the name keeps a package from matching a longer name that starts the same.
      const matching = entries.filter((e) => e.startsWith(`${name} `));
      expect(matching, name).toHaveLength(1);
      // Only a range that starts with a digit is compared: "1.2.3" must appear as " 1.2.3 : ",
      // while "^1.2.3" needs just an entry.
      if (/^\d/.test(range)) expect(matching[0], name).toContain(` ${range} : `);
    }
    expect(
      entries.some((e) => Object.keys(pkg.devDependencies).some((d) => e.startsWith(`${d} `))),
    ).toBe(false);
  });

  it('keeps the entry form "name version : licence" and keys every text by its own entry', () => {
    for (const entry of entries) expect(entry.split(' : '), entry).toHaveLength(2);
    for (const [key, record] of Object.entries(shipped.licenses)) {
      expect(entries).toContain(key);
      expect(record.title).toBe(key);
      expect(record.details.length).toBeGreaterThan(0);
    }
  });
});
