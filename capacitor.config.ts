import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.norvane.app',
  appName: 'Norvane',
  webDir: 'dist/quillon/browser',
  plugins: {
    SplashScreen: { launchAutoHide: false },
  },
};

export default config;
