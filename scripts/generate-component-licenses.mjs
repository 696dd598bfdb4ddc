#!/usr/bin/env node
// Writes src/app/settings/licenses/component-licenses.json: the open-source packages the app ships (the
// production dependency tree of package.json, as installed in node_modules) with their versions, licence
// expressions and licence texts. Run after `npm ci` whenever the dependencies change:
//   node scripts/generate-component-licenses.mjs
// A package that ships no licence file gets the standard text of its licence from scripts/license-texts/.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const output = join(root, 'src/app/settings/licenses/component-licenses.json');

/** Full names of the licence identifiers found in package.json files. */
const LICENSE_NAMES = {
  MIT: 'MIT License',
  'Apache-2.0': 'Apache License 2.0',
  ISC: 'ISC License',
  '0BSD': 'BSD Zero Clause License',
  'BSD-2-Clause': 'BSD 2-Clause "Simplified" License',
  'BSD-3-Clause': 'BSD 3-Clause "New" or "Revised" License',
  'BlueOak-1.0.0': 'Blue Oak Model License 1.0.0',
  'CC0-1.0': 'Creative Commons Zero v1.0 Universal',
  'CC-BY-4.0': 'Creative Commons Attribution 4.0 International',
  'MPL-2.0': 'Mozilla Public License 2.0',
  'Python-2.0': 'Python License 2.0',
  Unlicense: 'The Unlicense',
};

/** "(MIT OR Apache-2.0)" → "(MIT License OR Apache License 2.0)"; unknown identifiers stay as they are. */
function licenseExpression(pkg) {
  let spdx = pkg.license ?? pkg.licenses;
  if (Array.isArray(spdx)) spdx = spdx.map((l) => l.type ?? l).join(' OR ');
  else if (spdx && typeof spdx === 'object') spdx = spdx.type;
  if (!spdx) return 'Unknown License';
  const named = String(spdx).replace(/[A-Za-z0-9.+-]+/g, (id) =>
    id === 'AND' || id === 'OR' || id === 'WITH' ? id : (LICENSE_NAMES[id] ?? id),
  );
  return / (AND|OR) /.test(named) && !named.startsWith('(') ? `(${named})` : named;
}

/** The package's licence file (LICENSE, LICENCE, COPYING, with any extension), or null. */
function shippedLicenseText(folder) {
  const file = readdirSync(folder).find((name) => /^(licen[cs]e|copying)(\.|-|$)/i.test(name));
  if (!file) return null;
  return readFileSync(join(folder, file), 'utf8').replace(/\r\n?/g, '\n').trim();
}

const standardTexts = join(root, 'scripts/license-texts');

/**
 * The standard text of the first licence of the package's expression that we hold one for, or null. The
 * standard text names no copyright holder: the package's author, when it gives one, is named above it.
 */
function standardLicenseText(pkg) {
  let spdx = pkg.license ?? pkg.licenses;
  if (Array.isArray(spdx)) spdx = spdx.map((l) => l.type ?? l).join(' OR ');
  else if (spdx && typeof spdx === 'object') spdx = spdx.type;
  const ids = String(spdx ?? '').match(/[A-Za-z0-9.+-]+/g) ?? [];
  const id = ids.find((each) => existsSync(join(standardTexts, `${each}.txt`)));
  if (!id) return null;
  const text = readFileSync(join(standardTexts, `${id}.txt`), 'utf8').replace(/\r\n?/g, '\n').trim();
  const author = typeof pkg.author === 'string' ? pkg.author : pkg.author?.name;
  return author ? `Copyright (c) ${author}\n\n${text}` : text;
}

/**
 * The installed production tree as npm reports it. npm exits with an error on any problem it sees in the tree
 * (an extraneous or invalid package, an unmet peer) while still printing the tree: the tree is read whatever the
 * exit status, and only a reply that is no tree stops the script.
 */
function installedFolders() {
  const result = spawnSync('npm', ['ls', '--omit=dev', '--all', '--json', '--long'], {
    cwd: root,
    encoding: 'utf8',
    maxBuffer: 256 * 1024 * 1024,
  });
  let tree;
  try {
    tree = JSON.parse(result.stdout);
  } catch {
    throw new Error(`npm ls gave no dependency tree (exit ${result.status}): ${result.stderr}`);
  }
  if (result.status !== 0) {
    console.warn(`npm ls reported problems (exit ${result.status}); the installed tree is read anyway`);
  }
  const folders = [];
  const walk = (dependencies) => {
    for (const dependency of Object.values(dependencies ?? {})) {
      // Extraneous packages are no dependency of the app; missing optional ones have no folder.
      if (dependency.extraneous || !dependency.path) continue;
      if (existsSync(join(dependency.path, 'package.json'))) folders.push(dependency.path);
      walk(dependency.dependencies);
    }
  };
  walk(tree.dependencies);
  return folders;
}

const appConfig = JSON.parse(readFileSync(join(root, 'src/assets/config/AppConfig.json'), 'utf8'));
const header = `[Millgrid Vistrel : ${appConfig.displayVersion}]`;

const folders = installedFolders();

const components = [];
const seen = new Set();
for (const folder of folders) {
  const pkg = JSON.parse(readFileSync(join(folder, 'package.json'), 'utf8'));
  // Native binaries of build tools (packages bound to an OS or CPU) never reach the app's web bundle.
  if (pkg.os || pkg.cpu) continue;
  const entry = `${pkg.name} ${pkg.version} : ${licenseExpression(pkg)}`;
  if (seen.has(entry)) continue;
  seen.add(entry);
  components.push({ name: pkg.name, entry, text: shippedLicenseText(folder) ?? standardLicenseText(pkg) });
}
components.sort(
  (a, b) =>
    a.name.toLowerCase().localeCompare(b.name.toLowerCase()) || a.entry.localeCompare(b.entry),
);

const data = {
  apps: { [header]: components.map((c) => c.entry) },
  licenses: Object.fromEntries(
    components.filter((c) => c.text).map((c) => [c.entry, { title: c.entry, details: c.text }]),
  ),
};
writeFileSync(output, `${JSON.stringify(data, null, 2)}\n`);
console.log(
  `${components.length} components, ${Object.keys(data.licenses).length} licence texts → ${output}`,
);
