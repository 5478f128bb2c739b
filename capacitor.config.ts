import type { CapacitorConfig } from '@capacitor/cli'

// The phone builds: the device bundle (`vite build --mode device`) in a native shell.
const config: CapacitorConfig = {
  appId: 'com.kelvaro.app',
  appName: 'Kelvaro用户版',
  webDir: 'dist-device',
  backgroundColor: '#ffffff',
  android: {
    // The WebView itself only loads the bundled app; service requests go through native HTTP.
    allowMixedContent: false,
  },
  ios: {
    contentInset: 'never',
    scrollEnabled: false,
  },
  server: {
    androidScheme: 'https',
    // The service may name plain-http hosts for an account.
    cleartext: true,
  },
  plugins: {
    // Requests go through our own HTTP layer; the page's fetch stays the WebView's.
    CapacitorHttp: { enabled: false },
    // Edge to edge where the WebView supports it; the page reads env(safe-area-inset-top) as the status-bar height.
    SystemBars: { insetsHandling: 'native', style: 'LIGHT', initialViewportFitValueHint: 'cover' },
    StatusBar: { style: 'LIGHT', overlaysWebView: true },
    // Kept up until the first screen has rendered (the platform hides it).
    SplashScreen: { launchAutoHide: false, backgroundColor: '#ffffff', showSpinner: false },
    CapacitorSQLite: {
      // Out of the user-visible Documents folder.
      iosDatabaseLocation: 'Library/CapacitorDatabase',
      iosIsEncryption: false,
      androidIsEncryption: false,
    },
  },
}

export default config
