/*
 * Checks that icon names and picture addresses used by the app lead to files under the assets
 * folder, and that ion-icon names are keys of the registered glyphs. It reads the source tree from
 * disk once, searches the texts with patterns, and calls the app's own functions for names that
 * are worked out in code. Names become file addresses through the same pipe the screens use. Most
 * checks compare a list of failures with an empty one, so a failing run shows the offending names.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { ClassTypeIcons } from '../../core/class-type-icons';
import { CommonUtils } from '../../core/common-utils';
import { AppPage, AssetClassType, KpiType } from '../../core/constants';
import { customKpiIcon, kpiTileTexts } from '../../sites/dashboard/kpi-tile-texts';
import { fallbackKpiIcon } from '../../shell/dashboard/slide/kpi-grid';
import { fixedMenuEntries } from '../../shell/menu/fixed-menu-entries';
import { VistrelIconPipe } from '../pipes/vistrel-icon.pipe';
import { APP_ICONS } from './app-icons';

/**
 * Resolved from this spec's own folder, two levels up to src/app, so the result does not depend on
 * the working directory. Moving the spec means changing this path.
 */
const APP = fileURLToPath(new URL('../../', import.meta.url));
const SRC = join(APP, '..');
const pipe = new VistrelIconPipe();

/** The shipped file behind an address the app asks for ("/assets/svg/x.svg", "./assets/imgs/y.png"). */
function shipped(address: string): boolean {
  // Drops one leading "/" or "./", so "/assets/svg/x.svg" is looked up as "assets/svg/x.svg" under
  // src. An address outside assets counts as not shipped.
  const path = address.replace(/^\.?\//, '');
  return path.startsWith('assets/') && existsSync(join(SRC, path));
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    // Folders with these names are skipped at any depth, and spec files below, so names used only
    // by tests need no shipped file.
    if (statSync(path).isDirectory())
      return name === 'fakes' || name === 'testing' ? [] : sourceFiles(path);
    return /\.(ts|html)$/.test(name) && !/\.spec\.ts$/.test(name) ? [path] : [];
  });
}

/**
 * Read once when the spec loads; every pattern search then works on these texts. The relative path
 * is what a failure message shows.
 */
const SOURCES = sourceFiles(APP).map((path) => ({
  path: relative(APP, path),
  text: readFileSync(path, 'utf8'),
}));

/** Every match of a pattern's first group over the screens' sources, with the file it came from. */
function found(pattern: RegExp, files = SOURCES): [string, string][] {
  // The pattern needs the g flag, as matchAll throws without it, and a first group, which becomes
  // the name.
  return files.flatMap(({ path, text }) =>
    [...text.matchAll(pattern)].map((m): [string, string] => [m[1], path]),
  );
}

const missingFiles = (names: [string, string][]): string[] =>
  names
    .filter(([name]) => !shipped(pipe.transform(name)))
    .map(([name, path]) => `${name} (${path})`);

describe('every icon the app can name is a shipped file', () => {
  it('each class type, its table row and its prefix fallback', () => {
    // The values after the enum's own are an area, an unknown type, an empty text and null: the
    // icon chosen for them must be a shipped file as well.
    const types = [...Object.values(AssetClassType), 'Location.Area', 'Unknown.Type', '', null];
    const names = types.map((type): [string, string] => [
      CommonUtils.getVistrelIconByClassType(type),
      String(type),
    ]);
    // A row without an icon is checked as an empty name rather than dropped.
    const rows = Object.entries(ClassTypeIcons).map(([type, icon]): [string, string] => [
      icon ?? '',
      type,
    ]);
    expect(missingFiles([...names, ...rows])).toEqual([]);
  });

  it('each KPI tile, built-in and custom, with the custom fallback', () => {
    // A tile whose icon text is empty asks for no file and is left out.
    const builtIn = Object.values(KpiType)
      .map((type) => kpiTileTexts(type as KpiType).icon)
      .filter((icon) => icon !== '');
    const custom = [
      'Calibration-Overdue-Devices-KalderDeviceManagerASI',
      'Vavodir15_RouteCollection_Overdue',
      'Vavodir15_OnlinePrediction_Down',
      'Vavodir15_CaseHistory_Serious',
      'SorvikControlLoop_LoopsInManual',
      'Zorv_KPI_Deviations',
      'some.other.kpi',
    ].map(customKpiIcon);
    expect(
      missingFiles([...builtIn, ...custom].map((icon): [string, string] => [icon, 'kpi'])),
    ).toEqual([]);
  });

  it('each icon name written in a template or as an icon literal in code', () => {
    // Finds a quoted name piped directly, as in 'name' | vistrelIcon. A name that reaches the pipe
    // through a variable is caught only if it stands as a literal in a .ts file, which the next
    // search covers.
    const piped = found(/'([^']+)'\s*\|\s*vistrelIcon/g);
    const literals = found(
      /'((?:vistrel[- ]|custom-|kpi-)[A-Za-z_ -]+)'/g,
      SOURCES.filter((f) => f.path.endsWith('.ts')),
    );
    // Guards the pattern itself: if it matched nothing, the list of missing files would be empty
    // and the test would pass without checking a template.
    expect(piped.length).toBeGreaterThan(0);
    expect(missingFiles([...piped, ...literals].filter(([name]) => name !== 'vistrel-'))).toEqual(
      [],
    );
  });

  it('each picture address written in code or a template', () => {
    // The address may follow a quote or an opening bracket, so a style's url(./assets/imgs/b.png)
    // is found as well as "/assets/svg/a.svg".
    const addresses = found(/['"(](\.?\/?assets\/(?:svg|imgs)\/[^'")\s]+\.(?:svg|png|gif|jpg))/g);
    expect(
      addresses.filter(([address]) => !shipped(address)).map(([a, path]) => `${a} (${path})`),
    ).toEqual([]);
  });
});

// Looks only at own keys of the icon table, so an inherited property such as "constructor" does
// not pass for a registered name.
describe('every ion-icon name the screens use is registered', () => {
  const registered = (name: string): boolean =>
    Object.prototype.hasOwnProperty.call(APP_ICONS, name);

  it('names written in templates, also each side of a choice', () => {
    // The blank required before "name" keeps bound [name] attributes out of this search; the next
    // one reads those and takes every quoted text in the expression, so open ? 'chevron-up' :
    // 'chevron-down' gives both names.
    const fixed = found(/<ion-icon[^>]*\sname="([^"]+)"/g);
    const chosen = found(/\[name\]="([^"]+)"/g).flatMap(([expr, path]) =>
      [...expr.matchAll(/'([^']+)'/g)].map((m): [string, string] => [m[1], path]),
    );
    const unregistered = [...fixed, ...chosen].filter(([name]) => !registered(name));
    expect(unregistered.map(([name, path]) => `${name} (${path})`)).toEqual([]);
  });

  it('names that code hands to a template: KPI fallbacks, menu, help and footer entries, network kind', () => {
    // The values of a numeric enum hold its member names beside its numbers, so only the numbers
    // are kept as pages. Results starting with "vistrel-" are drawn from files and are no ion-icon
    // names.
    const kpiFallbacks = Object.values(AppPage)
      .filter((page): page is AppPage => typeof page === 'number')
      .map((page) => fallbackKpiIcon(page, 'vistrel-defaultCustomKPI'))
      .filter((icon) => !icon.startsWith('vistrel-'));
    // The callbacks do nothing because only the icons are read. An entry with an "/assets/"
    // address is a picture file, not a glyph.
    const menu = fixedMenuEntries(
      () => undefined,
      () => undefined,
      true,
    )
      .map((entry) => entry.icon ?? '')
      .filter((icon) => !icon.startsWith('/assets/'));
    // The help entries are read from the page's source text: the quoted second argument of each
    // new HelpItem call, provided the first argument holds no comma.
    const about = readFileSync(join(APP, 'settings/about/about.page.ts'), 'utf8');
    // Help names drawn from a shipped picture instead of a glyph. They are taken out of the
    // registration check and must pass the file check at the end.
    const ownPictures = new Set(['contacts-main']);
    const help = [...about.matchAll(/new HelpItem\([^,]+,\s*'([^']+)'/g)].map((m) => m[1]);
    const footer = found(/(?:leftButtonIcon|networkIcon) = '([^']+)'/g).map(([name]) => name);
    const names = [
      ...kpiFallbacks,
      ...menu,
      ...help.filter((name) => !ownPictures.has(name)),
      ...footer,
    ];
    expect(names.filter((name) => !registered(name))).toEqual([]);
    expect(
      [...help]
        .filter((name) => ownPictures.has(name))
        .every((name) => shipped(pipe.transform(name))),
    ).toBe(true);
  });
});
