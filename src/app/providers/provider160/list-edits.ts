import type { AppPage } from '../../core/constants';
import type { AssetItem } from '../records/asset-item';
import type { PlantEntity } from '../records/plant-entity';
import type { WorkItem } from '../records/work-item';
import type { ProviderContext } from './provider-context';

const notBuilt = (): Promise<never> => Promise.reject(new Error('not built'));

export function addToList(
  ctx: ProviderContext,
  item: AssetItem,
  page: AppPage,
  work: WorkItem | null,
): Promise<void> {
  void [ctx, item, page, work];
  return notBuilt();
}

export function removeFromList(
  ctx: ProviderContext,
  item: AssetItem,
  page: AppPage,
  work: WorkItem | null,
): Promise<void> {
  void [ctx, item, page, work];
  return notBuilt();
}

export function updateLists(ctx: ProviderContext, item: AssetItem): Promise<void> {
  void [ctx, item];
  return notBuilt();
}

export function updateAssetWorks(ctx: ProviderContext, works: readonly WorkItem[]): void {
  void [ctx, works];
}

export function getIndex(list: readonly AssetItem[], entity: Pick<PlantEntity, 'id'>): number {
  void [list, entity];
  return -1;
}
