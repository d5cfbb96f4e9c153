// The Android and iOS shells around the web build: `npm run build`, then `npx cap sync`.
// (Shaped as the CLI's CapacitorConfig; the CLI lives in scripts/capacitor/cli, outside the
// project's own packages, so its type is not imported here.)
export default {
  appId: 'app.larkspire',
  appName: 'Larkspire',
  webDir: 'dist',
  plugins: {
    // The app hides the launch image once its first screen is up, never on a timer.
    SplashScreen: { launchAutoHide: false },
  },
};
