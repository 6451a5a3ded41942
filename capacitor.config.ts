import type { CapacitorConfig } from '@capacitor/cli';

// webContentsDebuggingEnabled is left unset on purpose: the shells then allow WebView
// inspection in debug builds only (Android: a debuggable build type; iOS: the Debug
// configuration) and never in release builds.
// loggingBehavior 'none': in debug builds the bridge otherwise logs every plugin call with its
// options, which for the native HTTP calls are the bearer token and whole photo payloads (and
// one more copy of a body of several MB on the way).
const config: CapacitorConfig = {
  appId: 'com.quv.app',
  appName: 'Quv',
  webDir: 'dist',
  loggingBehavior: 'none',
  android: {
    allowMixedContent: false,
  },
  server: {
    androidScheme: 'https',
    cleartext: false,
  },
};

export default config;
