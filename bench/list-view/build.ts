// Builds the folder view benchmark's page into the folder given as argument, as the app is
// built: production code, the app's module resolution and build options, none of its plugins.
import { fileURLToPath } from 'node:url';
import { build, type ConfigEnv, type UserConfig } from 'vite';
import app from '../../vite.config';

const outDir = process.argv[2];
if (!outDir) throw new Error('Usage: build.ts OUT_DIR');
const appConfig = (app as (env: ConfigEnv) => UserConfig)({
  command: 'build',
  mode: 'production',
});
await build({
  configFile: false,
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: './',
  publicDir: false,
  logLevel: 'warn',
  resolve: appConfig.resolve,
  build: {
    ...appConfig.build,
    outDir,
    sourcemap: false,
    emptyOutDir: true,
    // The app's chunk plan names the app's own modules; this page is another graph.
    rollupOptions: { treeshake: appConfig.build?.rollupOptions?.treeshake },
  },
});
