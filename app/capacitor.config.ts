import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.glimmora.mobile',
  appName: 'Glimmora',
  webDir: 'dist',
  plugins: {
    // MyApp hides the splash once the platform is ready.
    SplashScreen: { launchAutoHide: false },
  },
};

export default config;
