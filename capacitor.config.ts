import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.norvane.app',
  appName: 'Norvane',
  webDir: 'dist/quillon/browser',
  plugins: {
    SplashScreen: { launchAutoHide: false },
    // Messages that arrive while the app is open still show as a banner and mark the icon (no sound).
    PushNotifications: { presentationOptions: ['badge', 'banner', 'list'] },
  },
};

export default config;
