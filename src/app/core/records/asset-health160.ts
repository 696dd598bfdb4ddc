import { HealthState } from '../constants';

/** An asset's health in a generation 1.6 answer. */
export class AssetHealth160 {
  constructor(
    public assetId: string | number,
    public healthState: HealthState,
    public healthScore: number,
    public lastUpdated: string,
    public scoreChange: number,
  ) {}
}

/** An asset's health in a generation 1.7 answer. */
export class AssetHealth170 extends AssetHealth160 {}

/** The health of an asset without data, generation 1.6. */
export class DefaultAssetHealth160 extends AssetHealth160 {
  constructor(assetId: string | number) {
    super(assetId, HealthState.Unknown, -2, '', 0);
  }
}

/** The health of an asset without data, generation 1.7. */
export class DefaultAssetHealth170 extends DefaultAssetHealth160 {}
