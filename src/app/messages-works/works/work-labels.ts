import { CmmsPriority, SiteVersion, WorkState } from '../../core/constants';
import { siteVersionOfMobileApi } from '../../core/mobile-api-version';
import type { PriorityOption } from '../../core/records/priority-option';
import type { WorkSite } from './work-site';

type Translate = (key: string) => string;

/**
 * Whether the site's server speaks mobile API 1.7 or 1.8, whose priorities are the server's own list. The version is
 * read as the site's generation is chosen ("1.8.1" is 1.8): the works of a 1.7 site carry the server's priority
 * values, which the fixed names of older servers would misname.
 */
export function hasServerPriorities(site: Pick<WorkSite, 'account'> | null | undefined): boolean {
  const version = site?.account?.systemInformation?.mobileApiVersion;
  return siteVersionOfMobileApi(version) === SiteVersion.App170;
}

/**
 * The label of a priority choice: on mobile API 1.7 and 1.8 the value, " - " and the name; otherwise the text of
 * "Common." and the name, or the name itself when the language has no text for that key.
 */
export function priorityOptionLabel(
  option: PriorityOption,
  site: Pick<WorkSite, 'account'> | null | undefined,
  translate: Translate,
): string {
  if (hasServerPriorities(site)) return `${option.value} - ${option.name}`;
  const key = `Common.${option.name}`;
  const text = translate(key);
  return text === key ? option.name : text;
}

const PRIORITY_KEYS: Record<string, string> = {
  [CmmsPriority.Low]: 'Common.Low',
  [CmmsPriority.Medium]: 'Common.Medium',
  [CmmsPriority.High]: 'Common.High',
  [CmmsPriority.VeryHigh]: 'Common.VeryHigh',
};

/** The translation key of a fixed work priority, compared as text; "" for any other value. */
export function cmmsPriorityKey(priority: string | number | null | undefined): string {
  const text = String(priority);
  return Object.hasOwn(PRIORITY_KEYS, text) ? PRIORITY_KEYS[text] : '';
}

const STATUS_KEYS: Record<number, string> = {
  [WorkState.Undelivered]: 'Common.Undelivered',
  [WorkState.Pending]: 'Common.Pending',
  [WorkState.Open]: 'Common.Open',
  [WorkState.Completed]: 'Common.Completed',
  [WorkState.Cancelled]: 'Common.Cancelled',
};

/** The translation key of a work state; "" for any other value. */
export function workStatusKey(state: WorkState | null | undefined): string {
  return state !== null && state !== undefined && Object.hasOwn(STATUS_KEYS, state)
    ? STATUS_KEYS[state]
    : '';
}

/** Whether a text is missing, empty or made of space characters (U+0020) only; tabs and line breaks count. */
export function isBlank(text: string | null | undefined): boolean {
  return text === null || text === undefined || text.replace(/ /g, '') === '';
}
