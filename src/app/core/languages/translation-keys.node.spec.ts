/*
 * Scans the app's TypeScript and HTML sources for quoted translation keys and looks each one up in
 * the three language packs read from disk. The scan runs once, while the tests are collected, and
 * the pack tests all filter that one list. A whole key must lead to a string, a prefix to a branch
 * with members.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const APP = fileURLToPath(new URL('../../', import.meta.url));
const LOCALES = join(APP, '..', 'assets', 'locales');

type KeyTree = { [key: string]: unknown };

const PACKS: [string, KeyTree][] = ['en', 'ja-JP', 'zh-CN'].map((lcid) => [
  lcid,
  JSON.parse(readFileSync(join(LOCALES, `${lcid}.json`), 'utf8')) as KeyTree,
]);

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory())
      return ['fakes', 'testing', 'fixtures'].includes(name) ? [] : sourceFiles(path);
    return /\.(ts|html)$/.test(name) && !/\.spec\.ts$/.test(name) ? [path] : [];
  });
}

/**
 * Every key written in a screen or service as a quoted text, with where it stands. A key that the code completes
 * ("Common.Languages." + id, `Common.ClassDef.${type}`) is taken as its prefix, ending in ".".
 */
function keysInSources(): { key: string; where: string }[] {
  return sourceFiles(APP).flatMap((path) => {
    const text = readFileSync(path, 'utf8');
    // The closing quote is not part of the pattern, so that a key followed by `${` matches too;
    // group 2 records that case.
    return [...text.matchAll(/['"`]((?:Common|QRV|Labels)\.[A-Za-z0-9_.-]*)(\$\{)?/g)].map(
      (match) => {
        const completed = match[2] !== undefined || match[1].endsWith('.');
        // Cuts back to the last dot: `Common.Foo${x}` becomes "Common.", while "Common.Languages."
        // stays as it is.
        const key = completed ? match[1].replace(/[^.]*$/, '') : match[1];
        const line = text.slice(0, match.index).split('\n').length;
        return { key, where: `${relative(APP, path)}:${line}` };
      },
    );
  });
}

function lookUp(tree: KeyTree, key: string): unknown {
  return key
    .replace(/\.$/, '')
    .split('.')
    .reduce<unknown>(
      (node, part) =>
        typeof node === 'object' && node !== null ? (node as KeyTree)[part] : undefined,
      tree,
    );
}

const resolves = (tree: KeyTree, key: string): boolean => {
  const value = lookUp(tree, key);
  return key.endsWith('.')
    ? typeof value === 'object' && value !== null && Object.keys(value).length > 0
    : typeof value === 'string';
};

describe('translation keys written in the code', () => {
  const found = keysInSources();

  it('are found in the sources at all', () => {
    // Guards the pack tests below: with an empty list they would have nothing to miss and would
    // pass.
    expect(found.some(({ key }) => key === 'QRV.PleaseWait')).toBe(true);
    expect(found.some(({ key }) => key === 'Common.Languages.')).toBe(true);
  });

  it.each(PACKS)('each has a text (or, for a prefix, a branch) in the %s pack', (_lcid, pack) => {
    const missing = found
      .filter(({ key }) => !resolves(pack, key))
      .map(({ key, where }) => `${key} (${where})`);
    // The entries carry file and line, so only repeats on one line are merged.
    expect([...new Set(missing)]).toEqual([]);
  });
});
