/** A chart's text alternative as a language-pack key and its values, for the translate pipe. */
export interface ChartSummary {
  key: string;
  params: Record<string, string>;
}

/**
 * What a screen reader says instead of the drawn chart: its title and the latest value that has one (points are
 * in time order), with the unit; "no data" when no point has a value.
 */
export function chartSummary(
  title: string,
  points: readonly { Value: number | null | undefined }[],
  units: string,
): ChartSummary {
  for (let i = points.length - 1; i >= 0; i--) {
    const value = points[i].Value;
    if (typeof value === 'number' && Number.isFinite(value))
      return { key: 'Labels.ChartLatest', params: { title, value: `${value} ${units}`.trim() } };
  }
  return { key: 'Labels.ChartNoData', params: { title } };
}
