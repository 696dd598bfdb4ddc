/** The paging numbers of a generation 1.6 list answer. */
export class PagingInfo160 {
  constructor(
    public pageSize: number,
    public totalCount: number,
    public totalPages: number,
    public currentPage: number,
  ) {}
}

/** The paging numbers of a generation 1.7 list answer. */
export class PagingInfo170 extends PagingInfo160 {}

/** A page of a generation 1.6 asset list; the paging is copied. */
export class PagedAssetList160<A = unknown> {
  assetList: A[];
  pagingInfo: PagingInfo160;

  constructor(assetList: A[], paging: PagingInfo160) {
    this.assetList = assetList;
    this.pagingInfo = new PagingInfo160(
      paging.pageSize,
      paging.totalCount,
      paging.totalPages,
      paging.currentPage,
    );
  }
}

/** A page of a generation 1.7 asset list; the paging is copied. */
export class PagedAssetList170<A = unknown> {
  assetList: A[];
  pagingInfo: PagingInfo170;

  constructor(assetList: A[], paging: PagingInfo160) {
    this.assetList = assetList;
    this.pagingInfo = new PagingInfo170(
      paging.pageSize,
      paging.totalCount,
      paging.totalPages,
      paging.currentPage,
    );
  }
}
