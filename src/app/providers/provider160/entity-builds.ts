import { SiteVersion } from '../../core/constants';
import type { AssetItem } from '../../core/records/asset-items/asset-item';
import { storeItemOf, storeKeyOf } from '../../core/records/asset-items/asset-item-store';
import type { AssetId } from '../../core/records/asset-items/plant-entity';
import type { BuildEntitiesFromNodeRequest, EntityReply160 } from '../workers/entity-requests';
import type { RawAssetEntry } from '../workers/raw-server-records';
import type { ProviderContext } from './provider-context';

/** A server answer that should be a list; anything else counts as empty. */
export function listOf<T>(answer: unknown): T[] {
  return Array.isArray(answer) ? (answer as T[]) : [];
}

/** The stored item of an id, or undefined (only the store's own entries count). */
export function storedItem(
  ctx: ProviderContext,
  id: AssetId | null | undefined,
): AssetItem | undefined {
  return storeItemOf(ctx.rawData.assetItemsPair, id);
}

/** The worker's rebuilt store replaces the provider's, in one step. */
export function takeStore(ctx: ProviderContext, reply: EntityReply160): void {
  ctx.checkNotDisposed(); // a reply that comes after dispose refills nothing
  ctx.rawData.assetItemsPair = reply.assetItemsPair;
  ctx.rawData.plantEntities = reply.plantEntities ?? [];
}

/**
 * Builds server nodes into the store through the entity worker of the generation; resolves with the built items
 * in node order. With `reload`, every stored entity first loses its child ids (keeping `hasChildren`); with a
 * parent id, the parent's child ids become the built ids. The build is one store step of the provider, so it
 * works on the store as the steps before it left it.
 */
export function crunchAssetNodesToEntities(
  ctx: ProviderContext,
  nodes: RawAssetEntry[],
  reload: boolean,
  parentId: AssetId | null,
): Promise<AssetItem[]> {
  return ctx.storeStep(async () => {
    const request: BuildEntitiesFromNodeRequest = {
      type: 'buildEntitiesFromNode',
      rawEntities: nodes,
      reloadAssets: reload,
      parentNodeId: parentId === null ? null : storeKeyOf(parentId),
      assetItemsPair: ctx.rawData.assetItemsPair,
      assetNodes: [],
    };
    if (ctx.generation === SiteVersion.App170) request.watchIds = ctx.watchIds() ?? [];
    const reply = await ctx.buildEntities(JSON.stringify(request));
    takeStore(ctx, reply);
    return reply.assetNodes;
  });
}
