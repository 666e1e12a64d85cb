import type { CapacitorConfig } from '@capacitor/cli';

/**
 * The phone builds. They load the built app from the package (`dist/`) and follow
 * the platforms' security guidance: no plain-HTTP traffic, no navigation of the web
 * view away from the app, and the bridge's log only in debug builds. Web content
 * debugging keeps Capacitor's default, on in debug builds and off in release builds.
 */
const config: CapacitorConfig = {
  appId: 'com.mirolane.app',
  appName: 'Mirolane',
  webDir: 'dist',
  loggingBehavior: 'debug',
  server: {
    androidScheme: 'https',
    cleartext: false,
    allowNavigation: [],
  },
  android: {
    allowMixedContent: false,
  },
  ios: {
    contentInset: 'never',
  },
  plugins: {
    // Edge to edge, as Android 15 enforces whatever the app asks: the page keeps clear of
    // the bars through the safe-area insets (`env(safe-area-inset-*)`, and on Android the
    // `--safe-area-inset-*` variables this injects for web views that lack them), which
    // the toolkit's headers, footers and our fixed layers use.
    SystemBars: { insetsHandling: 'css', initialViewportFitValueHint: 'cover' },
    // The service's calls go through the plugin explicitly (the HTTP port's phone
    // adapter); the web view's own fetch is left as it is.
    CapacitorHttp: { enabled: false },
    // The database in the app's Library folder, not in Documents, which file sharing
    // would show to the user.
    CapacitorSQLite: {
      iosDatabaseLocation: 'Library/CapacitorDatabase',
      iosIsEncryption: false,
      androidIsEncryption: false,
    },
  },
};

export default config;
