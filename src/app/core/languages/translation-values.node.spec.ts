// The JIT compiler first: the parser's Angular packages are partially compiled.
import '@angular/compiler';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

import { CatalogueParser } from './catalogue-parser';

const APP = fileURLToPath(new URL('../../', import.meta.url));
const LOCALES = join(APP, '..', 'assets', 'locales');

type KeyTree = { [key: string]: unknown };

const PACKS: [string, KeyTree][] = ['en', 'ja-JP', 'zh-CN'].map((lcid) => [
  lcid,
  JSON.parse(readFileSync(join(LOCALES, `${lcid}.json`), 'utf8')) as KeyTree,
]);

/**
 * Texts filled with values written in the code under a key it chooses at run time. Each is read here by hand: the
 * names written at `where` must be exactly the placeholders of every key it may choose.
 */
const FILLED_BY_HAND: { where: string; keys: string[]; names: string[] }[] = [
  // A site that could not be removed completely: which of the two notices depends on how far the removal got.
  {
    where: 'shell/dashboard/page/dashboard-site-actions.ts',
    keys: ['QRV.Popup.RemoveUnfinished', 'QRV.Popup.RemoveFailed'],
    names: ['name'],
  },
];

/**
 * Calls that take a key and a second value without filling a text there: the key and values are handed on from
 * where they are written together (and read there), or the second value is no values at all.
 */
const NOT_FILLED_HERE: { where: string; call: string }[] = [
  // The chart's text alternative: `chartSummary` writes the key and its values together.
  {
    where: 'overview/charts/asset-chart/asset-chart.html',
    call: 'summary.key | translate: summary.params',
  },
  // A server's module name, its own name shown when no pack has a text for its key.
  {
    where: 'overview/asset-overview/overview-rules.ts',
    call: 'translate(module.Key, module.Name)',
  },
];

/** What a filled text's placeholders are called: "{{name}}" and "{{name, format}}" both name "name". */
function placeholders(text: string): string[] {
  return [...new Set([...text.matchAll(/{{\s*([^{}\s,]+)[^{}]*}}/g)].map((m) => m[1]))].sort();
}

function lookUp(tree: KeyTree, key: string): unknown {
  return key
    .replace(/\.$/, '')
    .split('.')
    .reduce<unknown>(
      (node, part) =>
        typeof node === 'object' && node !== null && Object.hasOwn(node, part)
          ? (node as KeyTree)[part]
          : undefined,
      tree,
    );
}

function leaves(tree: KeyTree, prefix = ''): [string, unknown][] {
  return Object.entries(tree).flatMap(([key, value]): [string, unknown][] =>
    typeof value === 'object' && value !== null
      ? leaves(value as KeyTree, `${prefix}${key}.`)
      : [[`${prefix}${key}`, value]],
  );
}

const isText = (key: string) => PACKS.every(([, pack]) => typeof lookUp(pack, key) === 'string');

/** The keys whose text, in any pack, has a placeholder. */
const WITH_PLACEHOLDERS = new Set(
  PACKS.flatMap(([, pack]) =>
    leaves(pack)
      .filter(([, text]) => typeof text === 'string' && placeholders(text).length > 0)
      .map(([key]) => key),
  ),
);

/** Where a key is filled with the names given, in `file:line`. */
interface Fill {
  key: string;
  names: string[] | null;
  where: string;
}

interface Findings {
  /** Key and values written together. */
  fills: Fill[];
  /** Every quoted key with placeholders, and whether it stands in a fill read. */
  mentions: { key: string; where: string; read: boolean }[];
  /** Fills whose key (or values) the code does not write there, with the names of values written there. */
  unread: { where: string; call: string; names: string[] | null }[];
  /** Keys completed at run time ("Common.Languages." + id), as the prefix completed. */
  completed: { prefix: string; where: string }[];
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory())
      return ['fakes', 'testing', 'fixtures'].includes(name) ? [] : sourceFiles(path);
    return /\.(ts|html)$/.test(name) && !/\.spec\.ts$/.test(name) ? [path] : [];
  });
}

/** The names of an object literal's members; null when one is spread or computed. */
function memberNames(object: ts.ObjectLiteralExpression): string[] | null {
  const names: string[] = [];
  for (const member of object.properties) {
    if (ts.isShorthandPropertyAssignment(member)) names.push(member.name.text);
    else if (
      ts.isPropertyAssignment(member) &&
      (ts.isIdentifier(member.name) || ts.isStringLiteral(member.name))
    )
      names.push(member.name.text);
    else return null;
  }
  return names.sort();
}

function quotedText(node: ts.Node): string | null {
  return ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node) ? node.text : null;
}

function calleeName(call: ts.CallExpression): string {
  const callee = call.expression;
  if (ts.isIdentifier(callee)) return callee.text;
  return ts.isPropertyAccessExpression(callee) ? callee.name.text : '';
}

/** Whether the node is a parameter of the function it stands in (a wrapper handing on what it was given). */
function isOwnParameter(node: ts.Node): boolean {
  if (!ts.isIdentifier(node)) return false;
  let scope: ts.Node | undefined = node.parent;
  while (scope && !ts.isFunctionLike(scope)) scope = scope.parent;
  return (
    scope !== undefined &&
    (scope as ts.SignatureDeclaration).parameters.some(
      (p) => ts.isIdentifier(p.name) && p.name.text === node.text,
    )
  );
}

/** Names in an Angular template's object literal (`{ a: x, b }`), split at the commas outside brackets. */
function templateNames(object: string): string[] {
  const parts: string[] = [];
  let depth = 0;
  let part = '';
  for (const c of object) {
    if ('([{'.includes(c)) depth++;
    if (')]}'.includes(c)) depth--;
    if (c === ',' && depth === 0) {
      parts.push(part);
      part = '';
    } else part += c;
  }
  parts.push(part);
  return parts
    .map((p) => /^\s*['"]?([\w$]+)['"]?\s*(?::|$)/.exec(p)?.[1] ?? `<${p.trim()}>`)
    .filter((name) => name !== '<>')
    .sort();
}

/** The translate pipes of a template, which may be a whole file or a component's inline template. */
function readTemplate(text: string, file: string, firstLine: number, into: Findings): void {
  const lineAt = (index: number) => firstLine + text.slice(0, index).split('\n').length - 1;
  for (const match of text.matchAll(/(['"])((?:Common|QRV|Labels)\.[\w.-]+)\1/g)) {
    if (!WITH_PLACEHOLDERS.has(match[2])) continue;
    const after = text.slice(match.index + match[0].length);
    const pipe = /^\s*\|\s*translate\s*:\s*\{([^{}]*)\}/.exec(after);
    const where = `${file}:${lineAt(match.index)}`;
    if (pipe) into.fills.push({ key: match[2], names: templateNames(pipe[1]), where });
    into.mentions.push({ key: match[2], where, read: pipe !== null });
  }
  for (const match of text.matchAll(/([^\s|("=]+)\s*\|\s*translate\s*:/g)) {
    if (!/^(['"]).*\1$/.test(match[1]))
      into.unread.push({
        where: `${file}:${lineAt(match.index)}`,
        call: text.slice(match.index).split('\n')[0],
        names: null,
      });
  }
}

function readSources(): Findings {
  const found: Findings = { fills: [], mentions: [], unread: [], completed: [] };
  for (const path of sourceFiles(APP)) {
    const file = relative(APP, path);
    const text = readFileSync(path, 'utf8');
    if (path.endsWith('.html')) {
      readTemplate(text, file, 1, found);
      continue;
    }
    const source = ts.createSourceFile(path, text, ts.ScriptTarget.Latest, true);
    const at = (node: ts.Node) =>
      `${file}:${source.getLineAndCharacterOfPosition(node.getStart()).line + 1}`;
    const readKeys = new Set<ts.Node>();
    const visit = (node: ts.Node): void => {
      if (ts.isCallExpression(node)) {
        node.arguments.forEach((arg, i) => {
          const key = quotedText(arg);
          const values = node.arguments[i + 1];
          if (key !== null && isText(key) && values && ts.isObjectLiteralExpression(values)) {
            found.fills.push({ key, names: memberNames(values), where: at(arg) });
            readKeys.add(arg);
          }
        });
        const [key, values] = node.arguments;
        if (
          ['translate', 't', 'instant'].includes(calleeName(node)) &&
          values !== undefined &&
          (quotedText(key) === null || !ts.isObjectLiteralExpression(values)) &&
          !(isOwnParameter(key) && isOwnParameter(values))
        )
          found.unread.push({
            where: at(node),
            call: node.getText(source),
            names: ts.isObjectLiteralExpression(values) ? memberNames(values) : null,
          });
      }
      if (ts.isObjectLiteralExpression(node)) {
        const member = (name: string) =>
          node.properties.find(
            (p): p is ts.PropertyAssignment =>
              ts.isPropertyAssignment(p) && ts.isIdentifier(p.name) && p.name.text === name,
          )?.initializer;
        const [key, params] = [member('key'), member('params')];
        const keyText = key && quotedText(key);
        if (key && keyText && params && ts.isObjectLiteralExpression(params)) {
          found.fills.push({ key: keyText, names: memberNames(params), where: at(key) });
          readKeys.add(key);
        }
      }
      const quoted = quotedText(node);
      if (quoted !== null && WITH_PLACEHOLDERS.has(quoted))
        found.mentions.push({ key: quoted, where: at(node), read: readKeys.has(node) });
      if (quoted !== null && /\|\s*translate\b/.test(quoted))
        readTemplate(
          quoted,
          file,
          source.getLineAndCharacterOfPosition(node.getStart()).line + 1,
          found,
        );
      const head = ts.isTemplateExpression(node)
        ? node.head.text
        : ts.isBinaryExpression(node) && node.operatorToken.kind === ts.SyntaxKind.PlusToken
          ? quotedText(node.left)
          : null;
      if (head && /^(?:Common|QRV|Labels)\.[\w.-]*$/.test(head))
        found.completed.push({ prefix: head.replace(/[^.]*$/, ''), where: at(node) });
      ts.forEachChild(node, visit);
    };
    visit(source);
  }
  return found;
}

const fileOf = (where: string) => where.replace(/:\d+$/, '');

describe('values filled into language-pack texts', () => {
  const found = readSources();

  it('are found in the sources at all', () => {
    expect(found.fills.map((f) => f.key)).toEqual(
      expect.arrayContaining(['QRV.CantReach', 'Labels.ChartLatest', 'QRV.CriticalityLimit']),
    );
    expect(found.completed.map((c) => c.prefix)).toContain('Common.Languages.');
    expect(found.unread.length).toBeGreaterThan(0);
  });

  it.each(PACKS)('name exactly the placeholders of their %s text', (_lcid, pack) => {
    const wrong = found.fills
      .map(({ key, names, where }) => ({
        where,
        key,
        given: names,
        used: placeholders(String(lookUp(pack, key))),
      }))
      .filter(({ given, used }) => given === null || given.join() !== used.join());
    expect(wrong).toEqual([]);
  });

  it.each(PACKS)(
    'named at run time are exactly the placeholders of their %s text',
    (_lcid, pack) => {
      const wrong = FILLED_BY_HAND.flatMap(({ where, keys, names }) =>
        keys
          .map((key) => ({
            where,
            key,
            given: names,
            used: placeholders(String(lookUp(pack, key))),
          }))
          .filter(({ given, used }) => given.join() !== used.join()),
      );
      expect(wrong).toEqual([]);
    },
  );

  it('are read from the code everywhere, or read by hand in the table above', () => {
    const byHand = (where: string, key?: string) =>
      FILLED_BY_HAND.some(
        (e) => e.where === fileOf(where) && (key === undefined || e.keys.includes(key)),
      );
    const handedOn = ({ where, call }: Findings['unread'][number]) =>
      NOT_FILLED_HERE.some((e) => e.where === fileOf(where) && call.includes(e.call));
    // A text with placeholders named without its values (or with values the test cannot read) shows them raw.
    expect(found.mentions.filter((m) => !m.read && !byHand(m.where, m.key))).toEqual([]);
    expect(found.unread.filter((u) => !byHand(u.where) && !handedOn(u))).toEqual([]);
  });

  it('read by hand are still there as the table says', () => {
    const stale = [
      ...FILLED_BY_HAND.flatMap(({ where, keys }) =>
        keys
          .filter((key) => !found.mentions.some((m) => fileOf(m.where) === where && m.key === key))
          .map((key) => `${where}: ${key}`),
      ),
      ...FILLED_BY_HAND.filter(
        ({ where }) => !found.unread.some((u) => fileOf(u.where) === where),
      ).map(({ where }) => `${where}: no fill of a key chosen at run time`),
      // The values written next to a key chosen at run time are those the table names.
      ...FILLED_BY_HAND.flatMap(({ where, names }) =>
        found.unread
          .filter((u) => fileOf(u.where) === where && u.names?.join() !== names.join())
          .map((u) => `${u.where}: ${u.names?.join() ?? 'values not written there'}`),
      ),
      ...NOT_FILLED_HERE.filter(
        ({ where, call }) =>
          !found.unread.some((u) => fileOf(u.where) === where && u.call.includes(call)),
      ).map(({ where, call }) => `${where}: ${call}`),
    ];
    expect(stale).toEqual([]);
  });

  // Such a key is looked up without values: a text with placeholders it reached would show them raw.
  it.each(PACKS)('completed at run time never reach a %s text with placeholders', (_lcid, pack) => {
    const reached = found.completed.flatMap(({ prefix, where }) => {
      const branch = lookUp(pack, prefix);
      if (typeof branch !== 'object' || branch === null) return [];
      return Object.entries(branch)
        .filter(([, text]) => typeof text === 'string' && placeholders(text).length > 0)
        .map(([name]) => `${prefix}${name} (${where})`);
    });
    expect(reached).toEqual([]);
  });
});

describe('a filled value', () => {
  const parser = new CatalogueParser();

  it.each([
    ['another placeholder', { title: '{{value}}', value: '5' }, '{{value}}: latest value 5'],
    [
      'a placeholder of its own',
      { title: '{{title}}', value: '{{ title }}' },
      '{{title}}: latest value {{ title }}',
    ],
  ])('holding %s is inserted as written, not filled again', (_case, values, filled) => {
    expect(parser.interpolate('{{title}}: latest value {{value}}', values)).toBe(filled);
  });
});
