import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.millgrid.vistrel',
  appName: 'Vistrel',
  // The production build of `ng build`.
  webDir: 'dist/vistrel-mobile/browser',
  plugins: {
    // Start-up hides the splash screen once the first page or a deep link is on its way.
    SplashScreen: { launchAutoHide: false },
    PushNotifications: { presentationOptions: ['badge', 'sound', 'alert'] },
  },
};

export default config;
