/** The translated texts of the join-key form. */
export interface LoginLabels {
  enterJoinKey: string;
  joinKey: string;
  advance: string;
  enterServerName: string;
  enterServicePath: string;
  enterMobilePath: string;
  login: string;
  viewDemo: string;
  cancel: string;
  /** The name of the scan picture's button. */
  scanCode: string;
  /** The name of the current language. */
  language: string;
}

/** The key of each label except the language name. */
export const LOGIN_LABEL_KEYS: Record<Exclude<keyof LoginLabels, 'language'>, string> = {
  enterJoinKey: 'QRV.EnterJoinKey',
  joinKey: 'QRV.JoinKey',
  advance: 'QRV.Advance',
  enterServerName: 'QRV.EnterServerName',
  enterServicePath: 'QRV.EnterServicePath',
  enterMobilePath: 'QRV.EnterMobilePath',
  login: 'QRV.Login',
  viewDemo: 'QRV.ViewDemo',
  cancel: 'Common.Cancel',
  scanCode: 'Labels.ScanCode',
};
