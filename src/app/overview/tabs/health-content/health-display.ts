import type { HealthBanner170, HealthDetail } from '../../../core/records/health-details';
import type { ModuleRecord } from '../../../core/records/module-records';
import { entriesOf, sentNumber } from '../../../core/records/record-entries';
import { type Translator, translateOr } from '../translate-or';

/** The parts of a health details record (any generation) the Health tab reads. */
export interface HealthRecord {
  statusDetails?: {
    status?: {
      healthIndicator?: string | null;
      healthScore?: number | null;
      healthIndex?: number | null;
      lastUpdate?: string | null;
    } | null;
    healthDetails?: HealthDetail[] | null;
  } | null;
  contributorDetails?:
    { entity?: { path?: string | null } | null; healthDetails?: HealthDetail[] | null }[] | null;
  contributorDetails170?: HealthBanner170[] | null;
}

/**
 * A health index as the tab reads it: -1 for a missing score, which is also what a value that is no number (an
 * empty text, a list) stands for, not a score of 0; a text of a number (a server sending "55") is that number.
 */
export function healthIndexOf(healthIndex: number | null | undefined): number {
  const sent = sentNumber(healthIndex);
  return Number.isNaN(sent) ? -1 : sent;
}

/** The health class of a health index: the categories of the asset cards. */
export function getColorViaHealthScore(healthIndex: number | null | undefined): string {
  const index = healthIndexOf(healthIndex);
  if (index > 80) return 'category-one';
  if (index > 40) return 'category-eight';
  if (index >= 0) return 'category-ten';
  return 'category-zero';
}

/**
 * The translation key of a health indicator: "Common." and the indicator, "Common.NotSet" for "Not Set", and the
 * no-data text for a status without an indicator (a key of "Common." alone would show as itself).
 */
export function indicatorKey(indicator: string | null | undefined): string {
  const name = indicator?.trim() ?? '';
  if (name === '') return 'QRV.NoData';
  return name === 'Not Set' ? 'Common.NotSet' : `Common.${name}`;
}

/** The last-update text: empty without a time, the time shown when score and index agree in sign, else unchanged. */
export function lastUpdateText(
  status: NonNullable<NonNullable<HealthRecord['statusDetails']>['status']>,
  previous: string,
  show: (time: string | null) => string,
): string {
  if (!status.lastUpdate) return show(null);
  const scoreNegative = (status.healthScore ?? -1) < 0;
  const indexNegative = (status.healthIndex ?? -1) < 0;
  return scoreNegative === indexNegative ? show(status.lastUpdate) : previous;
}

/**
 * Names every module health entry of the contributors and then of the asset by the module list: the text of the
 * module's key, else its name; the empty text for an unknown module. The record is changed in place, as the
 * overview and the provider's cache hold the same record.
 */
export function nameModules(
  record: HealthRecord,
  modules: readonly ModuleRecord[],
  translator: Translator,
): void {
  const entries = [
    ...entriesOf(record.contributorDetails).flatMap((c) => entriesOf(c.healthDetails)),
    ...entriesOf(record.statusDetails?.healthDetails),
  ];
  for (const entry of entries) {
    const module = modules.find((m) => String(m.Id) === String(entry.moduleId));
    entry.moduleName = module ? translateOr(translator, module.Key, module.Name) : '';
  }
}

/**
 * Whether any contributing asset has module entries to show: a contributor without entries (the first one, say)
 * hides none of the others' cards.
 */
export function showsContributors(record: HealthRecord | null): boolean {
  return entriesOf(record?.contributorDetails).some(
    (contributor) => entriesOf(contributor?.healthDetails).length > 0,
  );
}
