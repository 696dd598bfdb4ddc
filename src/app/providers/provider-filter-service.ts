import type { AppPage, AssetMarkType } from '../core/constants';
import type { Account } from '../core/records/account';
import type { AssetItem } from '../core/records/asset-items/asset-item';
import type { AssetItemsPair } from '../core/records/asset-items/asset-item-store';
import type { PlantEntity } from '../core/records/asset-items/plant-entity';
import type { KpiLists } from '../core/records/kpi-lists';

type FilterAccount = Pick<Account, 'id'>;

/** The local filter and sort of an account's lists, as the data providers of every generation call them. */
export interface ProviderFilterService {
  /** The filtered and sorted copy of a KPI asset list. */
  applyFilterCtrl(
    account: FilterAccount,
    list: AssetItem[],
    page: AppPage,
    kpiId: string | null,
  ): AssetItem[];
  /** Filters and sorts one item's current messages in place. */
  applyMessageFilter(account: FilterAccount, item: AssetItem): AssetItem;
  /** The KPI lists of a site's asset item store. */
  applyKpiPairListsFilter(store: AssetItemsPair, customKpiIds: readonly string[]): KpiLists;
  /** The entities the asset picker offers for a mark. */
  applyFilterEntities(
    entities: PlantEntity[],
    items: AssetItem[],
    kind: AssetMarkType,
  ): PlantEntity[];
  /** Sorts without filtering. */
  sortListBy(
    account: FilterAccount,
    list: AssetItem[],
    sortBy: string,
    ascending: boolean,
    page: AppPage,
    kpiId: string | null,
  ): AssetItem[];
}
