// Run by `npm test` right after `npx cap sync`: what the sync wrote into the native projects
// (ignored by git, so absent from a fresh clone).
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  APP_JAVA,
  appPlugins,
  capacitorPlugins,
  exists,
  pluginName,
  read,
  root,
} from '../shells/shell-support';

/** The scripts of a build folder (relative to the project), by path within it. */
function scripts(folder: string): string[] {
  return readdirSync(join(root, folder), { recursive: true, encoding: 'utf8' })
    .filter((path) => /\.m?js$/.test(path))
    .sort();
}

/** Those of `folder`'s scripts that hand calls to the shell's native bridge. */
function bridgeCallers(folder: string): string[] {
  return scripts(folder).filter((path) => read(`${folder}/${path}`).includes('registerPlugin'));
}

describe('after cap sync', () => {
  const plugins = capacitorPlugins();

  it('registers each plugin class with the Android bridge', () => {
    const registered = JSON.parse(
      read('android/app/src/main/assets/capacitor.plugins.json'),
    ) as Array<{
      pkg: string;
      classpath: string;
    }>;
    expect(registered.map((r) => r.pkg).sort()).toEqual(plugins);
    const names: Array<string | undefined> = [];
    for (const { pkg, classpath } of registered) {
      const file = `node_modules/${pkg}/android/src/main/${classpath.replaceAll('.', '/')}`;
      const source = ['java', 'kotlin']
        .flatMap((dir) =>
          ['.java', '.kt'].map((ext) => file.replace('/main/', `/main/${dir}/`) + ext),
        )
        .find(exists);
      expect(source, classpath).toBeDefined();
      names.push(pluginName(read(source ?? '')));
    }
    // The app's own plugins are registered in MainActivity, not by the sync: a package plugin
    // of the same name would take the place of one of them.
    const own = appPlugins().map(({ className }) =>
      pluginName(read(`${APP_JAVA}/${className}.java`)),
    );
    expect(own.length).toBeGreaterThan(0);
    expect(names.filter((name) => own.includes(name))).toEqual([]);
  });

  it('gives a WebView older than the build runs on the unsupported-WebView page', () => {
    const config = JSON.parse(read('android/app/src/main/assets/capacitor.config.json')) as {
      android?: { minWebViewVersion?: number };
      server?: { errorPath?: string };
    };
    // build.target 'es2022': Chromium 94.
    expect(read('vite.config.ts')).toContain("target: 'es2022'");
    expect(config.android?.minWebViewVersion).toBe(94);
    const page = read(`android/app/src/main/assets/public/${config.server?.errorPath ?? ''}`);
    expect(page).toContain('Larkspire cannot start on this device');
    expect(page).not.toContain('<script');
  });

  it('registers each plugin class with the iOS bridge', () => {
    const config = JSON.parse(read('ios/App/App/capacitor.config.json')) as {
      packageClassList: string[];
    };
    expect(config.packageClassList).toHaveLength(plugins.length);
  });

  it.each(['android/app/src/main/assets', 'ios/App/App'])(
    "copied the shells' build and the settings into %s",
    (dir) => {
      const config = JSON.parse(read(`${dir}/capacitor.config.json`)) as Record<string, unknown>;
      expect(config).toMatchObject({
        appId: 'app.larkspire',
        appName: 'Larkspire',
        plugins: { SplashScreen: { launchAutoHide: false } },
      });
      expect(read(`${dir}/public/index.html`)).toBe(read('dist-shell/index.html'));
      // (The sync adds its own cordova.js and cordova_plugins.js.)
      expect(scripts(`${dir}/public`)).toEqual(expect.arrayContaining(scripts('dist-shell')));
      // The native adapters are in, and no service worker: the shell itself carries the app.
      expect(bridgeCallers(`${dir}/public`).length).toBeGreaterThan(0);
      expect(exists(`${dir}/public/sw.js`)).toBe(false);
    },
  );

  it("left the web build without any of the shells' code", () => {
    expect(scripts('dist').length).toBeGreaterThan(0);
    expect(bridgeCallers('dist')).toEqual([]);
  });
});
