/** The fixed labels of the list page, from translation keys; English until the first update. */
export class ListLabels {
  readLabel = 'Read';
  unReadLabel = 'Unread';
  trashlabel = 'Trash';
  watchLabel = 'Watch';
  unwatchLabel = 'Unwatch';
  removeLabel = 'Remove';
  exportLabel = 'CSV';
  searchPlaceholder = 'Search';
  refreshPullingText = 'Pull to refresh...';
  markAllLabel = 'Mark All';
  loadMoreResultsLabel = 'Load More Results...';
  addAssetLabel = 'Add Asset';
  newMessageLabel = 'New Message';
  /**
   * Shares its text and key with `customCancelText`, but `updateActionLabels` in the page's
   * actions also re-reads this one by itself.
   */
  editLabel = 'Cancel';
  customCancelText = 'Cancel';
  trySearch = 'Try searching for assets or keywords';
  noResult = 'Nothing matches your search';
  noAsset = 'No available asset';
  newCmmsRequestLabel = 'New CMMS Request';

  /** Re-reads every label in the current language. */
  update(translate: (key: string) => string): void {
    // Labels are assigned in place, so whoever holds this object sees the new language without
    // fetching it again.
    this.readLabel = translate('Common.Read');
    this.unReadLabel = translate('Common.Unread');
    this.trashlabel = translate('QRV.Trash');
    this.watchLabel = translate('Common.Watch');
    this.unwatchLabel = translate('Common.Unwatch');
    this.removeLabel = translate('Common.Remove');
    this.exportLabel = translate('Common.CSV');
    this.searchPlaceholder = translate('Common.Search');
    this.refreshPullingText = translate('QRV.PullToRefresh2');
    this.markAllLabel = translate('QRV.MarkAll');
    this.loadMoreResultsLabel = translate('QRV.LoadMoreResults');
    // On the Watch list `updateActionLabels` copies this text into the footer button's title, so
    // it has to run after this update or the title keeps the former language.
    this.addAssetLabel = translate('Common.AddAsset');
    this.newMessageLabel = translate('QRV.NewMessage');
    this.editLabel = translate('Common.Cancel');
    this.customCancelText = translate('Common.Cancel');
    // Shown during a search while the field is empty; once it holds text, such as 'pump',
    // `updateActionLabels` picks `noResult` instead.
    this.trySearch = translate('QRV.TrySearch');
    this.noResult = translate('QRV.NoResult');
    this.noAsset = translate('QRV.NoAsset');
    this.newCmmsRequestLabel = translate('QRV.NewCMMSRequest');
  }
}
