import type { CapacitorConfig } from '@capacitor/cli';

// The app's colours (src/theme.css, public/manifest.webmanifest).
const RED = '#c31432';

const config: CapacitorConfig = {
  appId: 'app.glimmora.mobile',
  appName: 'Glimmora',
  webDir: 'dist',
  // The web views' origins, https://localhost (Android) and capacitor://localhost (iOS), are in
  // the content server's default CORS_ORIGINS.
  server: { androidScheme: 'https', iosScheme: 'capacitor', hostname: 'localhost' },
  plugins: {
    // MyApp hides the splash once the platform is ready.
    SplashScreen: {
      launchAutoHide: false,
      backgroundColor: RED,
      showSpinner: false,
      androidScaleType: 'CENTER_CROP',
    },
    // MyApp gives the bar its default style at start; the bar sits above the app, in its red.
    StatusBar: { overlaysWebView: false, backgroundColor: RED },
  },
};

export default config;
