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
    // MyApp hides the splash once the platform is ready. A phone in its dark theme shows the
    // dark red splash of the native projects' night/dark resources (scripts/make-art.mjs).
    SplashScreen: {
      launchAutoHide: false,
      backgroundColor: RED,
      showSpinner: false,
      androidScaleType: 'CENTER_CROP',
    },
    // The bar sits above the app, in its red; MyApp gives it the red of the system's theme
    // (light or dark) at start and whenever the theme changes.
    StatusBar: { overlaysWebView: false, backgroundColor: RED },
  },
};

export default config;
