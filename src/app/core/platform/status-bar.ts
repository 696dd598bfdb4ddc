/** The system status bar above the app. */
export abstract class StatusBar {
  /** Light text and icons, for the app's dark header; never rejects. */
  abstract styleLightContent(): Promise<void>;
}
