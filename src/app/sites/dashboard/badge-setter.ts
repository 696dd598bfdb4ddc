/**
 * Sets the number on the app icon. The push service implements it; the dashboard service depends on this narrow
 * port only, so the wiring provides the push service under this token.
 */
export abstract class BadgeSetter {
  abstract setBadgeCount(count: number): Promise<void>;
}
