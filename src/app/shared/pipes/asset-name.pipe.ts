import { Pipe, PipeTransform } from '@angular/core';
import type { PlantEntity } from '../../core/records/asset-items/plant-entity';

/**
 * An entity's display name: the short name, " - " and the long name when it has both (an empty short name
 * included), else a non-empty short name alone, else the empty text.
 */
@Pipe({ name: 'assetName' })
export class AssetNamePipe implements PipeTransform {
  transform(
    entity: Pick<PlantEntity, 'shortName' | 'longName'> | null | undefined,
    _argument?: unknown,
  ): string {
    if (!entity) return '';
    const { shortName, longName } = entity;
    if (
      shortName !== null &&
      shortName !== undefined &&
      longName !== null &&
      longName !== undefined
    ) {
      return `${shortName} - ${longName}`;
    }
    return typeof shortName === 'string' && shortName !== '' ? shortName : '';
  }
}
