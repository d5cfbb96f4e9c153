// The Android and iOS shells around the app: `npx cap sync` makes the shells' build of it
// (`vite build --mode shell`: the web code with the native adapters, no service worker) into
// dist-shell/ and copies it in; the web build in dist/ carries none of the shells' code.
// (Shaped as the CLI's CapacitorConfig; the CLI lives in scripts/capacitor/cli, outside the
// project's own packages, so its type is not imported here.)
export default {
  appId: 'app.larkspire',
  appName: 'Larkspire',
  webDir: 'dist-shell',
  android: {
    // The build's target (vite.config.ts: build.target 'es2022') runs from Chromium 94 on: an
    // older WebView gets the page below instead of a blank screen.
    minWebViewVersion: 94,
  },
  server: { errorPath: 'unsupported-webview.html' },
  plugins: {
    // The app hides the launch image once its first screen is up, never on a timer.
    SplashScreen: { launchAutoHide: false },
  },
};
