import { readdir } from 'node:fs/promises';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

/**
 * Runs the benchmarks of this folder: every `*-bench.ts` file whose default export is an async function. Arguments
 * narrow the run to files whose name contains one of them (`npm run bench -- sqlite`).
 */
type Bench = () => Promise<void>;

async function main(): Promise<void> {
  const filters = process.argv.slice(2);
  const folder = import.meta.dirname;
  const files = (await readdir(folder))
    .filter((name) => name.endsWith('-bench.ts'))
    .filter((name) => filters.length === 0 || filters.some((filter) => name.includes(filter)))
    .sort();
  if (files.length === 0) throw new Error(`No benchmark matches ${filters.join(', ')}`);
  for (const file of files) {
    const module = (await import(pathToFileURL(join(folder, file)).href)) as { default?: Bench };
    if (typeof module.default !== 'function')
      throw new Error(`${file} has no default export to run`);
    console.log(`\n# ${file.replace(/\.ts$/, '')}`);
    await module.default();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
