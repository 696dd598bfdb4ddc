import type { RouteRegistry } from '../route-registry';

/** Fixture folder of the generation 1.5 historian answers. */
const DIR = 'historian150';

/**
 * The historian endpoints of generation 1.5 servers. Every asset and parameter gets the same fixture series;
 * tests read what was asked from the request log and bend answers with switches.
 */
export function registerHistorian150Routes(routes: RouteRegistry): void {
  routes
    .add('GET', '/api/Historian/IsHistorized/:assetId', () => ({ body: true }))
    .fixture('GET', '/api/Historian/GetParameterHistory/:assetId', `${DIR}/parameter-history.json`)
    .fixture('GET', '/api/Historian/GetLimits/:parameterId', `${DIR}/limits.json`)
    .fixture(
      'GET',
      '/api/Historian/GetHealthStatusHistory/:assetId',
      `${DIR}/health-status-history.json`,
    )
    .fixture(
      'GET',
      '/api/Historian/GetHealthScoreHistory/:assetId',
      `${DIR}/health-score-history.json`,
    )
    .fixture('GET', '/api/Historian/GetHealthStatusLevels', `${DIR}/health-status-levels.json`);
}
