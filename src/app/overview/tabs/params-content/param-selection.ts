/** A latest value as the overview passes it to the Latest Values tab. */
export interface TabParameter {
  name: string;
  parameterInstanceId: string | number;
  value?: unknown;
  date?: string | null;
  displayUnit?: string | null;
  isHistorized?: boolean;
  srcModuleId?: string | number;
}

/** The tab's copy of a parameter, with its selection state. */
export type ParamCopy<P extends TabParameter = TabParameter> = P & {
  isSelected: boolean;
  isEnabled: boolean;
};

/** A group of parameters of one source module. */
export interface TabParamCategory<P extends TabParameter = TabParameter> {
  name: string;
  showParameters: boolean;
  parameters: readonly P[];
}

export interface ParamCategoryCopy<P extends TabParameter = TabParameter> {
  name: string;
  showParameters: boolean;
  parameters: ParamCopy<P>[];
}

/** The most parameters charted together in the trends screen. */
export const MAX_OVERLAY_SERIES = 4;

/** Whether parameters may be charted: per parameter on generation 1.7, else for the whole account. */
export interface HistorianRule {
  is170Supported: boolean;
  /** The account's historian switch, which decides for every parameter below generation 1.7. */
  hasHistorian: boolean;
}

const byName = new Intl.Collator(undefined, { sensitivity: 'variant' });

/** Copies of the parameters, unselected, enabled by the site's historian rule, sorted by name in the device locale. */
export function copyParameters<P extends TabParameter>(
  list: readonly P[] | null | undefined,
  rule: HistorianRule,
): ParamCopy<P>[] {
  return (list ?? [])
    .map((p) => ({ ...p, isSelected: false, isEnabled: isEnabled(p, rule) }))
    .sort((a, b) => byName.compare(a.name ?? '', b.name ?? ''));
}

export function copyCategories<P extends TabParameter>(
  list: readonly TabParamCategory<P>[] | null | undefined,
  rule: HistorianRule,
): ParamCategoryCopy<P>[] {
  return (list ?? []).map((c) => ({
    name: c.name,
    showParameters: c.showParameters,
    parameters: copyParameters(c.parameters, rule),
  }));
}

export function isEnabled(parameter: TabParameter, rule: HistorianRule): boolean {
  return rule.is170Supported ? parameter.isHistorized === true : rule.hasHistorian;
}

/** The outcome of a tap on a parameter row. */
export type MarkResult =
  { kind: 'full' } | { kind: 'ignored' } | { kind: 'changed'; selection: (string | number)[] };

/**
 * A tap on a parameter: a fifth selection is refused, a parameter that cannot be charted is ignored, else its
 * id leaves the selection or is appended to it and its flag flips.
 */
export function markParameter(
  parameter: ParamCopy,
  selection: readonly (string | number)[],
): MarkResult {
  if (!parameter.isSelected && selection.length >= MAX_OVERLAY_SERIES) return { kind: 'full' };
  if (!parameter.isEnabled) return { kind: 'ignored' };
  const id = parameter.parameterInstanceId;
  const next = selection.includes(id) ? selection.filter((s) => s !== id) : [...selection, id];
  parameter.isSelected = !parameter.isSelected;
  return { kind: 'changed', selection: next };
}
