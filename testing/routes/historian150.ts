import type { RouteRegistry } from '../route-registry';

/** Fixture folder of the generation 1.5 historian answers. */
const DIR = 'historian150';

/**
 * The historian endpoints of generation 1.5 servers. Every asset and parameter gets the same fixture series;
 * tests read what was asked from the request log and bend answers with switches. `base` is the API base they
 * answer under (the root when not given).
 */
export function registerHistorian150Routes(routes: RouteRegistry, base = ''): void {
  routes
    .add('GET', `${base}/api/Historian/IsHistorized/:assetId`, () => ({ body: true }))
    .fixture(
      'GET',
      `${base}/api/Historian/GetParameterHistory/:assetId`,
      `${DIR}/parameter-history.json`,
    )
    .fixture('GET', `${base}/api/Historian/GetLimits/:parameterId`, `${DIR}/limits.json`)
    .fixture(
      'GET',
      `${base}/api/Historian/GetHealthStatusHistory/:assetId`,
      `${DIR}/health-status-history.json`,
    )
    .fixture(
      'GET',
      `${base}/api/Historian/GetHealthScoreHistory/:assetId`,
      `${DIR}/health-score-history.json`,
    )
    .fixture(
      'GET',
      `${base}/api/Historian/GetHealthStatusLevels`,
      `${DIR}/health-status-levels.json`,
    );
}
