/*
 * Reads the Android and iOS projects as text and matches them against patterns, so a wrong setting
 * shows without building either app. The groups go from the Android manifest, through the app's
 * own plugins and those of each shell, to the iOS settings and the registrations for npm packages.
 * Plugin and event names come from the web app's constants and plugin lists from the helpers, so a
 * change made on one side alone fails. Several files are read while the tests are collected, and
 * the last group needs the npm packages installed.
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { androidPlugins, iosPlugins } from '../../e2e/device/plugin-headers';
import { STORAGE_SPACE_PLUGIN } from '../../src/platform/native/native-file-system';
import {
  SHARE_INTENTS_PLUGIN,
  SHARE_RECEIVED,
} from '../../src/platform/native/native-share-intents';
import {
  APP_JAVA,
  APP_SWIFT,
  appPlugins,
  attribute,
  capacitorPlugins,
  elements,
  gradleName,
  iosAppPlugins,
  pluginName,
  read,
  root,
} from './shell-support';

const manifest = read('android/app/src/main/AndroidManifest.xml');
const xml = (name: string) => read(`android/app/src/main/res/xml/${name}.xml`);

describe('the Android manifest', () => {
  it.each(['android.intent.action.SEND', 'android.intent.action.SEND_MULTIPLE'])(
    'lets other applications share files of any type with %s',
    (action) => {
      // The closing quote is part of the text looked for: without it, the search for SEND would
      // also match a filter for SEND_MULTIPLE, and the count below could be 2.
      const filters = elements(manifest, 'intent-filter').filter((f) =>
        f.includes(`<action android:name="${action}" />`),
      );
      expect(filters).toHaveLength(1);
      expect(filters[0]).toContain('<category android:name="android.intent.category.DEFAULT" />');
      expect(filters[0]).toContain('<data android:mimeType="*/*" />');
      // On the one activity, which hands new intents to the running app.
      expect(elements(manifest, 'activity')[0]).toContain(filters[0]);
      expect(attribute(manifest, 'activity', 'android:launchMode')).toBe('singleTask');
    },
  );

  it('keeps everything out of backups and device transfers', () => {
    expect(attribute(manifest, 'application', 'android:allowBackup')).toBe('false');
    // From Android 12 on, turning off `allowBackup` need not stop a transfer from device to
    // device, so the extraction rules have to exclude the data as well.
    expect(attribute(manifest, 'application', 'android:dataExtractionRules')).toBe(
      '@xml/data_extraction_rules',
    );
    const rules = xml('data_extraction_rules');
    for (const section of ['cloud-backup', 'device-transfer']) {
      const [body] = elements(rules, section);
      // A section left out gives undefined, which fails here under the section's name.
      expect(body, section).toBeDefined();
      for (const domain of ['root', 'file', 'database', 'sharedpref', 'external']) {
        expect(body).toContain(`<exclude domain="${domain}" path="." />`);
      }
      expect(body).not.toContain('<include');
    }
  });

  it('allows the cleartext HTTP of typed addresses and trusts the system authorities only', () => {
    expect(attribute(manifest, 'application', 'android:networkSecurityConfig')).toBe(
      '@xml/network_security_config',
    );
    const config = xml('network_security_config');
    // The base configuration holds for hosts that no domain entry covers. A server address typed
    // by the user cannot be listed by domain beforehand.
    expect(attribute(config, 'base-config', 'cleartextTrafficPermitted')).toBe('true');
    const anchors = elements(config, 'trust-anchors');
    expect(anchors).toHaveLength(1);
    expect(
      [...(anchors[0] ?? '').matchAll(/<certificates src="([^"]+)"/g)].map((m) => m[1]),
    ).toEqual(['system']);
    expect(config).not.toContain('overridePins');
  });

  it('asks for no permission beyond the network and the storage the file transfer needs', () => {
    // Turns each tag into one line of text: a name with `android:maxSdkVersion="29"` becomes "name
    // up to 29", one without a limit stays the bare name. The comparison below is of the whole
    // list in manifest order, so an added permission, a lifted limit or a reordering fails.
    const permissions = [...manifest.matchAll(/<uses-permission\s+([^>]*)\/>/g)].map((m) => {
      const name = /android:name="([^"]+)"/.exec(m[1] ?? '')?.[1];
      const max = /android:maxSdkVersion="(\d+)"/.exec(m[1] ?? '')?.[1];
      return max ? `${name} up to ${max}` : name;
    });
    expect(permissions).toEqual([
      'android.permission.INTERNET',
      'android.permission.READ_EXTERNAL_STORAGE up to 29',
      'android.permission.WRITE_EXTERNAL_STORAGE up to 29',
    ]);
    expect(manifest).not.toContain('android.permission.CAMERA');
  });

  it('hands other applications the documents and the cache, nothing else of the app', () => {
    // Pairs each element with its path: `files-path documents/` is one folder under the app's
    // files, `cache-path .` the whole cache directory. A further shared path would lengthen the
    // list and fail.
    const paths = xml('file_paths');
    expect(
      [...paths.matchAll(/<([a-z-]+-path) name="[^"]+" path="([^"]*)"/g)].map(
        (m) => `${m[1]} ${m[2]}`,
      ),
    ).toEqual(['files-path documents/', 'cache-path .']);
  });
});

describe("the Android app's own plugins", () => {
  const activity = read(`${APP_JAVA}/MainActivity.java`);
  // Adds to each registration the source of its class, looked up as `<className>.java`. A
  // registered class without such a file throws here, before any test of this group runs.
  const own = appPlugins().map((p) => ({
    ...p,
    source: read(`${APP_JAVA}/${p.className}.java`),
  }));

  it('registers each with the bridge before the bridge is built, once, under a name of its own', () => {
    // Both `built` and each `at` are character offsets into the same MainActivity source, so
    // comparing them compares the order of the statements. Capacitor's `onCreate` builds the
    // bridge from the plugins registered by then; a later registration would not be in it. The
    // check for more than 0 also rules out -1, the answer when the call is not found.
    const built = activity.indexOf('super.onCreate(');
    expect(built).toBeGreaterThan(0);
    for (const { className, at } of own) expect(at, className).toBeLessThan(built);
    // A class whose annotation gives no name yields undefined, which is ruled out first. The set
    // then drops repeats: two plugins both named "A" give size 1 against length 2.
    const names = own.map(({ source }) => pluginName(source));
    expect(names).not.toContain(undefined);
    expect(new Set(names).size).toBe(names.length);
  });

  it('has the share-intent plugin answer to the name and event the web app uses', () => {
    // Picks the plugin by its annotated name, the one the web app looks up, so the Java class
    // itself may be called anything.
    const shares = own.filter(({ source }) => pluginName(source) === SHARE_INTENTS_PLUGIN);
    expect(shares.map(({ className }) => className)).toHaveLength(1);
    expect(/\bEVENT\s*=\s*"([^"]+)"/.exec(shares[0]?.source ?? '')?.[1]).toBe(SHARE_RECEIVED);
  });
});

describe("the iOS app's own plugins", () => {
  const controller = read(`${APP_SWIFT}/BridgeViewController.swift`);

  it('are registered by the bridge view controller that the scene and the storyboard show', () => {
    expect(controller).toMatch(/\bclass BridgeViewController: CAPBridgeViewController\b/);
    // Once the bridge exists and before the page loads (CAPBridgeViewController.loadView).
    const didLoad = /override func capacitorDidLoad\(\) \{([\s\S]*?)\n {4}\}/.exec(controller)?.[1];
    // `iosAppPlugins` collects registrations from the whole controller source; the loop then
    // requires each inside the body of `capacitorDidLoad`, which the pattern above ends at the
    // first closing brace indented by four spaces.
    const own = iosAppPlugins();
    expect(own.length).toBeGreaterThan(0);
    for (const name of own) expect(didLoad).toContain(`registerPluginInstance(${name}())`);
    // The scene and the storyboard can each create the root controller. Capacitor's plain
    // controller in either place would start a bridge without the override that registers the
    // app's plugins.
    const scene = read(`${APP_SWIFT}/SceneDelegate.swift`);
    expect(scene).toContain('window?.rootViewController = BridgeViewController()');
    expect(scene).not.toContain('CAPBridgeViewController()');
    const storyboard = read(`${APP_SWIFT}/Base.lproj/Main.storyboard`);
    expect(attribute(storyboard, 'viewController', 'customClass')).toBe('BridgeViewController');
    expect(attribute(storyboard, 'viewController', 'customModule')).toBe('App');
  });

  it('builds every Swift source of the app into its target', () => {
    const project = read('ios/App/App.xcodeproj/project.pbxproj');
    const sources =
      /\/\* Sources \*\/ = \{\s*isa = PBXSourcesBuildPhase;[\s\S]*?files = \(([\s\S]*?)\);/.exec(
        project,
      )?.[1];
    const group = /\/\* App \*\/ = \{\s*isa = PBXGroup;\s*children = \(([\s\S]*?)\);/.exec(
      project,
    )?.[1];
    // Listed from the disk, so a source added to the folder but not to the project fails. The two
    // expected names guard against a listing that comes back empty, with which the loop would
    // check nothing.
    const swift = readdirSync(join(root, APP_SWIFT)).filter((name) => name.endsWith('.swift'));
    expect(swift).toEqual(
      expect.arrayContaining(['BridgeViewController.swift', 'AppDelegate.swift']),
    );
    for (const name of swift) {
      // Follows the 24-character ids through the project: the file reference's id leads to the
      // build file that points to it, and that one's id must stand in the Sources phase, while the
      // reference's own must stand in the App group. Each id is checked before it goes into the
      // next pattern.
      const file = new RegExp(
        `(\\w{24}) /\\* ${name} \\*/ = \\{isa = PBXFileReference; lastKnownFileType = sourcecode\\.swift; path = ${name}; sourceTree = "<group>"; \\};`,
      ).exec(project)?.[1];
      expect(file, name).toBeDefined();
      const built = new RegExp(
        `(\\w{24}) /\\* ${name} in Sources \\*/ = \\{isa = PBXBuildFile; fileRef = ${file} `,
      ).exec(project)?.[1];
      expect(built, `${name} in Sources`).toBeDefined();
      expect(sources, name).toContain(`${built} /* ${name} in Sources */`);
      expect(group, name).toContain(`${file} /* ${name} */`);
    }
  });
});

describe('the plugins of each shell', () => {
  const shells = { android: androidPlugins(), ios: iosPlugins() };

  it.each(Object.entries(shells))('have names of their own on %s', (_, plugins) => {
    const names = plugins.map((p) => p.name);
    // An empty list would have no repeats either, so the length is checked first. In the filter,
    // ["A", "B", "A"] leaves the last "A", whose first index is 0 and not 2.
    expect(names.length).toBeGreaterThan(5);
    // Registered twice under one name, the later one takes the other's place.
    expect(names.filter((name, i) => names.indexOf(name) !== i)).toEqual([]);
  });

  it.each(Object.entries(shells))(
    "include the storage-space plugin, the app's own, with the method the web app calls on %s",
    (platform, plugins) => {
      const space = plugins.filter((p) => p.name === STORAGE_SPACE_PLUGIN);
      expect(space).toHaveLength(1);
      expect(space[0]?.file).toBe(
        platform === 'android'
          ? `${APP_JAVA}/StorageSpacePlugin.java`
          : `${APP_SWIFT}/StorageSpacePlugin.swift`,
      );
      expect(space[0]?.methods).toContainEqual({ name: 'getAvailableSpace', rtype: 'promise' });
      // The member the adapter reads, in what each answers.
      expect(read(space[0]?.file ?? '')).toMatch(/"availableBytes"/);
    },
  );
});

describe('the iOS project', () => {
  const plist = read('ios/App/App/Info.plist');
  // Group 2 of the match is the text after the opening tag: `<string>Why</string>` gives "Why". A
  // key that is not in the list gives null, hence the optional chaining in the tests.
  const value = (key: string) =>
    new RegExp(`<key>${key}</key>\\s*<(string|true|false)\\s*/?>([^<]*)`).exec(plist);

  it('says why it uses the camera and the photo library', () => {
    // iOS ends an app that reaches for the camera or the photo library without these texts. An
    // absent one counts as length 0.
    for (const key of ['NSCameraUsageDescription', 'NSPhotoLibraryUsageDescription']) {
      expect(value(key)?.[2]?.length ?? 0, key).toBeGreaterThan(20);
    }
  });

  it('says why it reaches the local network, where repository servers often stand', () => {
    expect(value('NSLocalNetworkUsageDescription')?.[2]).toBe(
      'Larkspire connects to your repository server on the local network.',
    );
  });

  it('allows plain HTTP to the typed server address', () => {
    expect(plist).toMatch(
      /<key>NSAppTransportSecurity<\/key>\s*<dict>[\s\S]*?<key>NSAllowsArbitraryLoads<\/key>\s*<true\/>/,
    );
  });
});

describe('the plugin registrations that the CLI wrote', () => {
  // Sorted by package name; the exact comparisons with the Gradle and Swift lists below rely on
  // that order.
  const plugins = capacitorPlugins();

  it('finds the plugins the adapters use', () => {
    expect(plugins).toEqual(
      expect.arrayContaining([
        '@aparajita/capacitor-secure-storage',
        '@capacitor/camera',
        '@capacitor/file-transfer',
        '@capacitor/filesystem',
        '@capawesome-team/capacitor-file-opener',
      ]),
    );
  });

  it('builds every plugin into the Android app', () => {
    const settings = read('android/capacitor.settings.gradle');
    const build = read('android/app/capacitor.build.gradle');
    const included = [...settings.matchAll(/include ':([^']+)'/g)].map((m) => m[1]);
    expect(included).toEqual(['capacitor-android', ...plugins.map(gradleName)]);
    for (const pkg of plugins) {
      expect(settings).toContain(`new File('../node_modules/${pkg}/android')`);
      expect(build).toContain(`implementation project(':${gradleName(pkg)}')`);
    }
  });

  it('builds every plugin into the iOS app, as Swift packages', () => {
    const swift = read('ios/App/CapApp-SPM/Package.swift');
    // Three levels up from ios/App/CapApp-SPM is the repository root. Capacitor's own package is
    // named by URL, so this pattern passes over it.
    const paths = [
      ...swift.matchAll(
        /\.package\(name: "[^"]+", path: "\.\.\/\.\.\/\.\.\/node_modules\/([^"]+)"\)/g,
      ),
    ].map((m) => m[1]);
    expect(paths).toEqual(plugins);
    // Ties the native runtime to the installed JavaScript core: updating the npm package without
    // writing Package.swift anew fails here.
    const core = JSON.parse(read('node_modules/@capacitor/core/package.json')) as {
      version: string;
    };
    expect(swift).toContain(`capacitor-swift-pm.git", exact: "${core.version}"`);
  });
});
