/** The picture shown while the app starts; it stays until the first page or a deep link is shown. */
export abstract class SplashScreen {
  /** Hides it; never rejects (a splash screen that is already gone is no failure). */
  abstract hide(): Promise<void>;
}
