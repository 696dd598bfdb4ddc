/*
 * Lints two-line snippets under made-up paths in `src/app` and checks which imports the project's
 * ESLint setup refuses. `layerErrors` does the linting and hands back the messages of one rule, so
 * the tables can expect exactly one message for a forbidden import and an empty list for an
 * allowed one.
 */
import { ESLint } from 'eslint';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

// The lint rule that keeps each folder to imports from its own layer and the ones below.
const eslint = new ESLint({ cwd: path.resolve(__dirname, '..') });

async function layerErrors(filePath: string, specifier: string): Promise<string[]> {
  // The path picks the rules that apply and sets the file's layer; no such file has to exist,
  // since the text is passed in. One text gives one result.
  const [result] = await eslint.lintText(
    `import { x } from '${specifier}';\nexport const y = x;\n`,
    {
      filePath,
    },
  );
  return result.messages
    .filter((message) => message.ruleId === 'no-restricted-imports')
    .map((message) => message.message);
}

describe('layer imports', () => {
  // Specifiers are relative to the folder of the importing file: `../../sites/site` from
  // `src/app/core/records/a.ts` means `src/app/sites/site`. The last two rows treat
  // `core/platform` as a layer below the rest of `core`.
  it.each([
    ['src/app/core/records/a.ts', '../../providers/workers'],
    ['src/app/core/records/a.ts', '../../sites/site'],
    ['src/app/core/a.ts', '../shell/navigation/navigation'],
    ['src/app/core/storage/a.ts', '../../demo/demo.service'],
    ['src/app/core/a.ts', '../shared/addresses'],
    ['src/app/providers/provider160/a.ts', '../../sites/filter-service'],
    ['src/app/providers/a.ts', '../lists/list-page'],
    ['src/app/sites/a.ts', '../shell/navigation/navigation'],
    ['src/app/sites/api160/a.ts', '../../demo/demo-site-back-end'],
    ['src/app/demo/api160/a.ts', '../../overview/asset-overview/overview-state'],
    ['src/app/core/platform/a.ts', '../records/account'],
    ['src/app/core/platform/web/a.ts', '../../constants'],
  ])('%s may not import %s', async (file, specifier) => {
    expect(await layerErrors(file, specifier)).toHaveLength(1);
  });

  it.each([
    ['src/app/providers/provider160/a.ts', '../../core/records/account'],
    ['src/app/sites/api160/a.ts', '../../providers/workers'],
    ['src/app/demo/a.ts', '../sites/site'],
    ['src/app/overview/a.ts', '../sites/site'],
    ['src/app/app.providers.ts', './sites/sites.service'],
    ['src/app/core/records/a.ts', '../settings-data'],
    ['src/app/core/platform/web/a.ts', '../network-info'],
    // Tests and their fakes may reach across.
    ['src/app/core/a.spec.ts', '../sites/site'],
    ['src/app/providers/provider160/fakes/a.ts', '../../../sites/filter-service'],
  ])('%s may import %s', async (file, specifier) => {
    expect(await layerErrors(file, specifier)).toEqual([]);
  });

  it('keeps native plugins behind the platform ports in every layer', async () => {
    // The same package name is tried from two folders, so only the importing file's place can
    // explain the different outcomes.
    expect(await layerErrors('src/app/sites/a.ts', '@capacitor/network')).toHaveLength(1);
    expect(await layerErrors('src/app/core/platform/a.ts', '@capacitor/network')).toEqual([]);
  });
});
