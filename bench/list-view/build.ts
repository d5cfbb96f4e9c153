// Builds the folder view benchmark's pages into the folder given as argument, as the app is
// built: production code, the app's module resolution and build options, none of its plugins.
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, type ConfigEnv, type UserConfig } from 'vite';
import app from '../../vite.config';

const outDir = process.argv[2];
if (!outDir) throw new Error('Usage: build.ts OUT_DIR');
const appConfig = (app as (env: ConfigEnv) => UserConfig)({
  command: 'build',
  mode: 'production',
});
const root = fileURLToPath(new URL('.', import.meta.url));
await build({
  configFile: false,
  root,
  base: './',
  publicDir: false,
  logLevel: 'warn',
  resolve: appConfig.resolve,
  build: {
    ...appConfig.build,
    outDir,
    sourcemap: false,
    emptyOutDir: true,
    // The app's chunk plan names the app's own modules; these pages are another graph.
    rollupOptions: {
      treeshake: appConfig.build?.rollupOptions?.treeshake,
      input: { main: join(root, 'index.html'), bare: join(root, 'bare.html') },
    },
  },
});
