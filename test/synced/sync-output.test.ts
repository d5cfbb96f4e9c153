// Run by `npm test` right after `npx cap sync`: what the sync wrote into the native projects
// (ignored by git, so absent from a fresh clone).
import { describe, expect, it } from 'vitest';
import {
  APP_JAVA,
  appPlugins,
  capacitorPlugins,
  exists,
  pluginName,
  read,
} from '../shells/shell-support';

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

  it('registers each plugin class with the iOS bridge', () => {
    const config = JSON.parse(read('ios/App/App/capacitor.config.json')) as {
      packageClassList: string[];
    };
    expect(config.packageClassList).toHaveLength(plugins.length);
  });

  it.each(['android/app/src/main/assets', 'ios/App/App'])(
    'copied the web build and the settings into %s',
    (dir) => {
      const config = JSON.parse(read(`${dir}/capacitor.config.json`)) as Record<string, unknown>;
      expect(config).toMatchObject({
        appId: 'app.larkspire',
        appName: 'Larkspire',
        plugins: { SplashScreen: { launchAutoHide: false } },
      });
      expect(read(`${dir}/public/index.html`)).toBe(read('dist/index.html'));
    },
  );
});
