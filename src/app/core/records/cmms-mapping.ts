/** The CMMS asset id of one asset. */
export class CmmsMapping {
  constructor(
    public classInstanceId: string | number,
    public cmmsAssetId: string,
  ) {}
}
