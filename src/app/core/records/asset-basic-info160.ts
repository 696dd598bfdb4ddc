/** The latest value count and history flag of an asset, generation 1.6. */
export class AssetBasicInfo160 {
  constructor(
    public latestValuesCount: number,
    public isHistorized: boolean,
  ) {}
}

/** The latest value count and history flag of an asset, generation 1.7. */
export class AssetBasicInfo170 extends AssetBasicInfo160 {}
