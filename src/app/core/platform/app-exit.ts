/** Ends the app, where the platform lets an app end itself (Android). */
export abstract class AppExit {
  abstract exitApp(): void;
}
