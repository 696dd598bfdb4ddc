/** The counts of one dashboard refresh; every data provider answers its count request with this record. */
export class DashboardCounts {
  messageCount = 0;
  assetWatchCount = 0;
  assetUnhealthyCount = 0;
  assetFlaggedCount = 0;
  openWorksCount = 0;
  undeliveredWorksCount = 0;
  userMessageCount = 0;
  systemMessageCount = 0;
}
