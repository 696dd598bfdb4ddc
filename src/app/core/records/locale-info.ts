/** One available language, as the locale lists and the language database give it. */
export class LocaleInfo {
  constructor(
    /** Locale id, for example "en", "zh-CN", "ja-JP". */
    public Lcid: string,
    /** The language's name in English. */
    public Name: string,
    /** File name of the flag image. */
    public ImageFileName: string,
    /** Pack version; "0" for a shipped pack. */
    public Version: string,
  ) {}
}
