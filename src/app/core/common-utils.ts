import { ClassTypeIcons } from './class-type-icons';
import { AppPage, AssetClassType, KpiType, SystemKpiKey } from './constants';
import { escapeHtml } from './html-escape';
import { PatternMatches } from './pattern-matches';

/** A severity band of generation 1.7 servers; both limits belong to the band. */
export interface SeverityBand {
  name: string;
  lowLimit: number;
  highLimit: number;
}

const KPI_BY_KEY: ReadonlyMap<string, KpiType> = new Map<string, KpiType>([
  [SystemKpiKey.MESSAGES_KPI_KEY, KpiType.Messages],
  [SystemKpiKey.UNHEALTHY_KPI_KEY, KpiType.Unhealthy],
  [SystemKpiKey.WATCHLIST_KPI_KEY, KpiType.Watch],
  [SystemKpiKey.OPENWORK_KPI_KEY, KpiType.OpenWorks],
  [SystemKpiKey.UNDELIVEREDWORK_KPI_KEY, KpiType.UndeliveredWorks],
  [SystemKpiKey.USER_MESSAGES_KPI_KEY, KpiType.UserMessages],
  [SystemKpiKey.SYSTEM_MESSAGES_KPI_KEY, KpiType.SystemMessages],
]);

const KEY_BY_KPI: ReadonlyMap<KpiType, SystemKpiKey> = new Map(
  [...KPI_BY_KEY].map(([key, kpi]) => [kpi, key as SystemKpiKey]),
);

const PAGE_BY_KPI: ReadonlyMap<KpiType, AppPage> = new Map<KpiType, AppPage>([
  [KpiType.Messages, AppPage.Messages],
  [KpiType.Unhealthy, AppPage.Unhealthy],
  [KpiType.Watch, AppPage.Watch],
  [KpiType.OpenWorks, AppPage.OpenWorks],
  [KpiType.UndeliveredWorks, AppPage.UndeliveredWorks],
  [KpiType.CustomKpi, AppPage.CustomKpi],
  [KpiType.UserMessages, AppPage.UserMessages],
  [KpiType.SystemMessages, AppPage.SystemMessages],
]);

const ICONS: Readonly<Record<string, string | undefined>> = ClassTypeIcons;
const CLASS_TYPE_MEMBERS = Object.keys(AssetClassType);
const GENERIC_ICON = 'vistrel-GenericAsset';
const HIGHLIGHT_OPEN = '<span class="search-highlighted">';
const HIGHLIGHT_CLOSE = '</span>';

/**
 * The slice of the name from `position` whose lower case is `wanted`, or null. A character's lower case is one
 * character or more ("İ" gives two), so in a name holding such a character the slice may be shorter than
 * `wanted` (a search its caller lower-cased); `expands` tells whether the name holds one. A search may also end
 * inside the lower case of such a character ("i" in "İ"): the name is found by it, and the character is taken whole.
 */
function matchAt(name: string, position: number, wanted: string, expands: boolean): string | null {
  const even = name.slice(position, position + wanted.length);
  if (even.toLowerCase() === wanted) return even;
  if (!expands) return null;
  // Most places are refused on their first character; the others are lower-cased whole once, at the end found by
  // adding up the lengths of their characters' lower cases (a slice lower-cased at every end is slow on long names).
  const first = name.charAt(position).toLowerCase();
  if (!wanted.startsWith(first) && !first.startsWith(wanted)) return null;
  let length = 0;
  for (let end = position + 1; end <= name.length; end++) {
    length += name.charAt(end - 1).toLowerCase().length;
    if (length < wanted.length) continue;
    const slice = name.slice(position, end);
    return slice.toLowerCase().startsWith(wanted) ? slice : null;
  }
  return null;
}

/** Stateless helpers shared by the asset lists, the site factory and the data providers. */
export class CommonUtils {
  /**
   * The name as markup with every occurrence of the search (any letter case) wrapped in a highlight span, in
   * the name's own letters; occurrences do not overlap. The name's own characters are escaped, so a name
   * can never bring markup of its own. Undefined when either text is empty.
   */
  static replaceNameWithHighlight(name: string, search: string): string | undefined {
    if (!name || !search) return undefined;
    const wanted = search.toLowerCase();
    let result = '';
    let position = 0;
    let plainFrom = 0;
    // Compare slices of the name rather than indexes into a lower-cased copy: lower-casing can change the
    // length of some characters, which would shift every later index.
    const expands = name.toLowerCase().length !== name.length;
    while (position < name.length) {
      const candidate = matchAt(name, position, wanted, expands);
      if (candidate !== null) {
        result +=
          escapeHtml(name.slice(plainFrom, position)) +
          HIGHLIGHT_OPEN +
          escapeHtml(candidate) +
          HIGHLIGHT_CLOSE;
        position += candidate.length;
        plainFrom = position;
      } else {
        position++;
      }
    }
    return result + escapeHtml(name.slice(plainFrom));
  }

  /** True when the text is not empty and not made only of space characters (a tab counts as content). */
  static isSearchStringValid(text: string | null | undefined): boolean {
    return !!text && text.replace(/ /g, '').length > 0;
  }

  /** The KPI kind of a generation 1.7 KPI key; any other key is None. */
  static getKpiType(key: string): KpiType {
    return KPI_BY_KEY.get(key) ?? KpiType.None;
  }

  /** The list page of a KPI kind; null for None. */
  static getPageFromKpi(kpi: KpiType): AppPage | null {
    return PAGE_BY_KPI.get(kpi) ?? null;
  }

  /** The generation 1.7 key of a system KPI kind; null for CustomKpi and None. */
  static getTypeFromKpi(kpi: KpiType): SystemKpiKey | null {
    return KEY_BY_KPI.get(kpi) ?? null;
  }

  /** Whether the list holds the value, by exact equality ("1.50" is not "1.5"). */
  static checkIfSupported<T>(value: T, list: readonly T[]): boolean {
    return list.includes(value);
  }

  /** An iterator over the matches of a global pattern in the text. */
  static matchAll(text: string, pattern: RegExp): PatternMatches {
    return new PatternMatches(text, pattern);
  }

  /** lowLimit <= value <= highLimit. */
  static isValueWithinSeverityRange(
    value: number,
    band: Pick<SeverityBand, 'lowLimit' | 'highLimit'>,
  ): boolean {
    return band.lowLimit <= value && value <= band.highLimit;
  }

  /** A random identifier of 12 lower-case hexadecimal digits shaped "xxx4xxxxyxxx" (y is 8, 9, a or b). */
  static uuidGenerator(): string {
    const random = crypto.getRandomValues(new Uint8Array(12));
    let i = 0;
    return 'xxx4xxxxyxxx'.replace(/[xy]/g, (c) => {
      const nibble = random[i++] & 0x0f;
      return (c === 'x' ? nibble : 0x8 | (nibble & 0x3)).toString(16);
    });
  }

  /**
   * The icon of a class type: its own row; else, for the first class-type member name (in declaration order)
   * that the text starts with, the row under that name; else the generic asset icon.
   */
  static getVistrelIconByClassType(classType: string | null | undefined): string {
    if (!classType) return GENERIC_ICON;
    const own = ICONS[classType];
    if (own) return own;
    // The member name is looked up as a row key: only "Location", "Network", "AssetSource", "Database" and
    // "Asset" name their own text, so any other first match falls through to the generic icon.
    const member = CLASS_TYPE_MEMBERS.find((name) => classType.startsWith(name));
    if (member !== undefined) return ICONS[member] ?? GENERIC_ICON;
    return GENERIC_ICON;
  }
}
