import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

/**
 * `vite build` makes the web build (dist/): the installable web app, with its service worker and
 * none of the phone shells' code. `vite build --mode shell` makes the build that the Android and
 * iOS shells carry (dist-shell/, what `npx cap sync` builds and copies): the same app, with the
 * native adapters and no service worker.
 */
export const SHELL_MODE = 'shell';

export default defineConfig(({ mode }) => ({
  // Relative asset addresses, so the built app works from any static server and folder.
  base: './',
  resolve: {
    alias: {
      // Single icons as SVG text, for the code loaded with the login form: importing them from
      // `ionicons/icons` would put every icon that later code imports from there into the
      // chunk the form shares with it.
      'ionicons-svg': fileURLToPath(new URL('./node_modules/ionicons/dist/svg', import.meta.url)),
    },
  },
  build: {
    outDir: mode === SHELL_MODE ? 'dist-shell' : 'dist',
    target: 'es2022',
    sourcemap: true,
    // Browsers that run the app all support module preloading.
    modulePreload: { polyfill: false },
    rollupOptions: {
      output: {
        codeSplitting: {
          groups: [
            {
              // What every start runs (the login screen's logic and the pieces shared with the
              // later screens) stays one chunk, instead of one small chunk per set of screens
              // sharing a module, each costing the first load a request and compression.
              name: 'core',
              test: /[\\/]src[\\/](common[\\/](observable|page-element|guards)|session[\\/](app-session|session-record|login-provider))\.ts$/,
            },
          ],
        },
      },
      treeshake: {
        // Ionic's shared internal modules only define values; without this, importing
        // `initialize` from its index keeps the overlay code out of reach of tree-shaking.
        moduleSideEffects: (id) =>
          !/[\\/]@ionic[\\/]core[\\/]components[\\/]p-[^\\/]+\.js$/.test(id),
      },
    },
  },
  plugins: [
    // The service worker that keeps the built app for a start with no network (src/sw/sw.ts,
    // built to dist/sw.js with the list of the build's files written in). The app registers
    // it itself once the first screen is up; the manifest is public/manifest.webmanifest. A
    // shell carries the app itself and has none.
    VitePWA({
      disable: mode === SHELL_MODE,
      strategies: 'injectManifest',
      srcDir: 'src/sw',
      filename: 'sw.ts',
      injectRegister: false,
      manifest: false,
      injectManifest: {
        // A classic script: an ES module's `export` makes the worker's evaluation fail.
        rollupFormat: 'iife',
        globPatterns: ['**/*.{js,css,html,svg,png,webmanifest}'],
      },
    }),
  ],
  // larkspire.test is how the browser tests reach the app at a plain-http address that is not
  // the device itself (Chromium maps the name to loopback), as a server on a LAN would be.
  server: { host: '127.0.0.1', allowedHosts: ['larkspire.test'] },
  preview: { host: '127.0.0.1', allowedHosts: ['larkspire.test'] },
}));
