import { AppPage, KpiType } from '../../../core/constants';

/** The width one tile needs, in pixels. */
const TILE_WIDTH = 120;

/**
 * The width of one tile in twelfths of the row: as many tiles per row as whole 120-pixel widths fit (a width
 * under 120 pixels gets one tile per row).
 */
export function tileColumnSize(windowWidth: number): number {
  const tiles = Math.floor(windowWidth / TILE_WIDTH);
  return tiles < 1 ? 12 : Math.ceil(12 / tiles);
}

/** The screen kit's icon of a system KPI tile whose own icon cannot be loaded (one of those the slide registers). */
export function fallbackKpiIcon(page: AppPage, ownIcon: string): string {
  switch (page) {
    case AppPage.Unhealthy:
      return 'ios-heart';
    case AppPage.Watch:
      return 'ios-star';
    case AppPage.Messages:
    case AppPage.UserMessages:
    case AppPage.SystemMessages:
      return 'ios-mail';
    case AppPage.OpenWorks:
      return 'ios-construct';
    default:
      return ownIcon;
  }
}

/** Whether the user may hide and show the tile: custom KPIs and open works. */
export function canHideTile(tile: { isCustomKpi: boolean; kpiId: string }): boolean {
  return tile.isCustomKpi || tile.kpiId === KpiType[KpiType.OpenWorks];
}
