/**
 * One tab of the asset overview. The overview replaces `nameKey` by the translated name at start and recognises
 * its tabs by that text; `defaultName` stays untranslated and is the value of the tab's button.
 */
export class OverviewKpi {
  isSelected = false;
  isNative = true;
  /** Count of the items behind the tab; no screen shows it. */
  count = '';
  hasData = false;
  class: 'hasData' | 'noData' = 'noData';
  showKpi = true;
  contributor: unknown = null;
  hasMultipleContributors = false;

  constructor(
    public nameKey: string,
    public defaultName: string,
    public icon: string,
  ) {}
}

/** A tab button of the overview: its action opens the tab (none for a record that only marks the selection). */
export class KpiTab {
  constructor(
    public name: string,
    public key: string,
    public icon: string,
    public badge: string,
    public onClick: ((kpi: OverviewKpi) => void) | null,
    public kpi: OverviewKpi | null = null,
  ) {}
}
