// Run by `npm test` right after `npx cap sync`: what the sync wrote into the native projects
// (ignored by git, so absent from a fresh clone).
import { describe, expect, it } from 'vitest';
import { capacitorPlugins, exists, read } from '../shells/shell-support';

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
    for (const { pkg, classpath } of registered) {
      const file = `node_modules/${pkg}/android/src/main/${classpath.replaceAll('.', '/')}`;
      const inJava = ['java', 'kotlin'].some(
        (dir) =>
          exists(file.replace('/main/', `/main/${dir}/`) + '.java') ||
          exists(file.replace('/main/', `/main/${dir}/`) + '.kt'),
      );
      expect(inJava, classpath).toBe(true);
    }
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
