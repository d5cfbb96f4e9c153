import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { loadStages } from './scripts/load-stages.ts';
import { preloadStart, startPage } from './scripts/start-page.ts';

const source = (path: string) => fileURLToPath(new URL(`./src/${path}`, import.meta.url));
const inPackage = (path: string) =>
  fileURLToPath(new URL(`./node_modules/${path}`, import.meta.url));

/**
 * The web build's code in one chunk for each moment it loads (see scripts/load-stages.ts). The
 * cipher (which an automatic sign-in waits for), the document viewer and the parts of Ionic that
 * it loads by itself keep their own chunks.
 */
const webStages = loadStages(
  // The entry: the error reporter, before anything else runs.
  [source('app/main.ts')],
  [
    // The login form and what every start runs.
    { name: 'start', roots: [source('app/start.ts')] },
    // Once the first screen is up: the later components, notices and indicators, the back, the
    // worker's registration, the sweep of what transfers cut by a reload left.
    {
      name: 'later',
      roots: [
        source('app/ionic-components-later.ts'),
        source('platform/web/ionic-overlays.ts'),
        source('app/back-start.ts'),
        source('app/offline-shell.ts'),
        source('platform/web/partial-sweep.ts'),
      ],
    },
    // After the sign-in (or a start with no network): the screens and their services.
    {
      name: 'screens',
      roots: [
        source('app/browse-screens.ts'),
        source('app/offline-screens.ts'),
        source('repository/site-provider.ts'),
        source('repository/documents-provider.ts'),
        source('offline/offline-provider.ts'),
        source('session/forgot-password-page.ts'),
        source('session/views/page-forgot-password.ts'),
        inPackage('@lit-labs/virtualizer/layouts/flow.js'),
      ],
    },
    // At the first document opened, shared or uploaded: the file services.
    {
      name: 'files',
      roots: [
        source('platform/web/opfs-file-system.ts'),
        source('platform/web/fetch-file-transfer.ts'),
        source('platform/web/web-document-opener.ts'),
        source('platform/web/web-share-sheet.ts'),
        source('platform/web/web-camera.ts'),
        source('platform/web/web-file-path-resolver.ts'),
      ],
    },
  ],
);
const webStagesGroup = {
  debugName: 'load stages',
  name: (id: string, graph: Parameters<typeof webStages>[1]) => webStages(id, graph) ?? null,
  // Whatever a stage imports is in the entry or an earlier stage: nothing more to pull in.
  includeDependenciesRecursively: false,
};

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
        // The shells load the app from the device itself, where the number of files costs
        // nothing: their build keeps the bundler's own chunks.
        codeSplitting: mode === SHELL_MODE ? true : { groups: [webStagesGroup] },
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
    // The login form and its hint script in the start page (src/base/start-page.ts).
    startPage(),
    preloadStart(source('app/start.ts')),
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
        // The Android shell's page for a WebView too old for the app; the web app never shows it.
        globIgnores: ['unsupported-webview.html'],
      },
    }),
  ],
  // larkspire.test is how the browser tests reach the app at a plain-http address that is not
  // the device itself (Chromium maps the name to loopback), as a server on a LAN would be.
  server: { host: '127.0.0.1', allowedHosts: ['larkspire.test'] },
  preview: { host: '127.0.0.1', allowedHosts: ['larkspire.test'] },
}));
