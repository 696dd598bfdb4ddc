/** The state of the footer bar: which lines it shows and their texts. The banner service owns the one record. */
export class Banner {
  main = '';
  hasMain = false;
  sub = '';
  hasSub = false;
  /** A second line that is a link: tapping it asks to leave demo mode. */
  subLink = '';
  hasSubLink = false;
  /** A second line with a time, shown relative to now (in the offline style when `isOffline`). */
  subDate: string | null = null;
  hasSubDate = false;
  /** Offline or unreachable style. */
  isOffline = false;
  /** A short notice that replaces the normal lines while it lasts. */
  mainNotification = '';
  hasNotification = false;
  subNotification = '';
  hasSubNotification = false;
  showFooterBar = false;
}
