import { readFileSync } from 'node:fs';
import { dirname, isAbsolute, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The folder of the fixture files shipped beside the test server. */
export const FIXTURES_DIR = join(dirname(fileURLToPath(import.meta.url)), 'fixtures');

/** A fixture's path inside `dir`; names that would leave the folder are refused. */
export function fixturePath(name: string, dir = FIXTURES_DIR): string {
  const path = resolve(dir, name);
  const inside = relative(dir, path);
  if (!inside || inside.startsWith('..') || isAbsolute(inside)) {
    throw new Error(`Fixture name outside the fixtures folder: ${name}`);
  }
  return path;
}

/** A fixture's bytes, checked to hold JSON (a leading byte order mark is allowed, as some servers send one). */
export function readJsonFixtureBytes(name: string, dir = FIXTURES_DIR): Buffer {
  const bytes = readFileSync(fixturePath(name, dir));
  try {
    JSON.parse(bytes.toString('utf8').replace(/^\uFEFF/, ''));
  } catch (error) {
    throw new Error(`Fixture ${name} is not JSON: ${(error as Error).message}`);
  }
  return bytes;
}

/** A fixture parsed, for tests that compare what the client made of it. */
export function readJsonFixture<T = unknown>(name: string, dir = FIXTURES_DIR): T {
  return JSON.parse(
    readJsonFixtureBytes(name, dir)
      .toString('utf8')
      .replace(/^\uFEFF/, ''),
  ) as T;
}
