import { AssetItem } from '../../core/records/asset-items/asset-item';
import { storeKeyOf } from '../../core/records/asset-items/asset-item-store';
import type { BuildReply150, CmmsMappingIn } from './entity-requests';
import type { Entity150 } from './raw-server-records';
import { isPresent, itemAt, parseRequest, putItem, storeOf } from './request-reading';

function failed(): BuildReply150 {
  return { isSuccess: false, assetItemsPair: {} };
}

/**
 * The generation 1.5 entity worker, request "build": the server's entities merged into the store with their
 * ignored marks, then the CMMS ids of the mapped assets. Items whose entity the server no longer lists stay.
 */
export function handlePlantEntities150(text: unknown): BuildReply150 {
  const request = parseRequest(text);
  if (!request || request['type'] !== 'build') return failed();
  const { plantEntities, ignoredList, maps } = request;
  if (!isPresent(plantEntities) || !isPresent(ignoredList) || !isPresent(maps)) return failed();
  if (!Array.isArray(plantEntities) || !Array.isArray(maps)) return failed();
  try {
    const store = storeOf(request);
    for (const entity of plantEntities as Entity150[]) {
      // Ignored ids are compared strictly: the number 5 and the text "5" are different assets here.
      entity.isIgnored = Array.isArray(ignoredList) && ignoredList.includes(entity.id);
      const key = storeKeyOf(entity.id);
      const stored = itemAt(store, key);
      if (stored) {
        if (stored.entity) {
          entity.isWatched = stored.entity.isWatched;
          entity.isFlagged = stored.entity.isFlagged;
          entity.flagComment = stored.entity.flagComment;
          entity.isUnhealthy = stored.entity.isUnhealthy;
        }
        stored.entity = entity;
      } else {
        putItem(store, key, AssetItem.fromEntity(entity, null));
      }
    }
    for (const mapping of maps as CmmsMappingIn[]) {
      const item = itemAt(store, storeKeyOf(mapping.classInstanceId));
      if (item) item.cmmsId = mapping.cmmsAssetId;
    }
    return { isSuccess: true, assetItemsPair: store };
  } catch {
    return failed();
  }
}
