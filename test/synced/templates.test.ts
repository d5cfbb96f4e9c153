// The native projects against the templates they were made from: those of the Capacitor CLI the
// project runs (scripts/capacitor/cli, installed by the first `npx cap`, which `npm test` runs
// before these checks). Every line of a template file must still stand in the project's file,
// but for the project's deliberate edits listed here, each with its reason: so a CLI update
// whose template changes shows up as drift, and so does an edit nobody meant.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import shellConfig from '../../capacitor.config';
import { root } from '../shells/shell-support';

const ASSETS = 'scripts/capacitor/cli/node_modules/@capacitor/cli/assets';
const { appId, appName } = shellConfig;
const appPackagePath = appId.replaceAll('.', '/');

interface Shell {
  readonly archive: string;
  /** The files the CLI rewrites with the app's id and name as it adds the platform. */
  readonly named: Readonly<Record<string, ReadonlyArray<readonly [string, string]>>>;
  /** Template files the CLI moves (the main activity into the app's package). */
  readonly moved: Readonly<Record<string, string>>;
  /** Template lines the project replaced, by file, each with why. */
  readonly replaced: Readonly<Record<string, Readonly<Record<string, string>>>>;
  /** Template files whose content is the project's own (drawn images, the CLI's own output). */
  readonly ownContent: RegExp;
  /** Template files the project does without, with why. */
  readonly removed: Readonly<Record<string, string>>;
  /** The project's own files, with why. */
  readonly added: Readonly<Record<string, string>>;
}

const SHELLS: Readonly<Record<'android' | 'ios', Shell>> = {
  android: {
    archive: 'android-template.tar.gz',
    named: {
      'app/build.gradle': [
        ['com.getcapacitor.myapp', appId],
        ['com.getcapacitor.app', appId],
      ],
      'app/src/main/res/values/strings.xml': [
        ['com.getcapacitor.myapp', appId],
        ['My App', appName],
      ],
      'app/src/main/java/com/getcapacitor/myapp/MainActivity.java': [
        ['com.getcapacitor.myapp', appId],
      ],
    },
    moved: {
      'app/src/main/java/com/getcapacitor/myapp/MainActivity.java': `app/src/main/java/${appPackagePath}/MainActivity.java`,
    },
    replaced: {
      'app/src/main/AndroidManifest.xml': {
        'android:allowBackup="true"':
          'no backup or device transfer: the session and the documents stay on the device',
      },
      [`app/src/main/java/${appPackagePath}/MainActivity.java`]: {
        'public class MainActivity extends BridgeActivity {}':
          "the activity registers the app's own plugins",
      },
      'app/src/main/res/xml/file_paths.xml': {
        '<external-path name="my_images" path="." />':
          'the file provider hands out the documents and the cache only',
        '<cache-path name="my_cache_images" path="." />':
          'the file provider hands out the documents and the cache only',
      },
      'app/src/main/res/values/ic_launcher_background.xml': {
        '<color name="ic_launcher_background">#FFFFFF</color>': "the launcher icon's own ground",
      },
    },
    // The launcher icons and launch images are drawn from public/logo.svg (`npm run icons`).
    ownContent: /^app\/src\/main\/res\/(mipmap|drawable)[^/]*\/[^/]+\.png$/,
    removed: {
      'app/src/main/res/drawable-v24/ic_launcher_foreground.xml':
        "the adaptive icon's layers are the drawn images",
      'app/src/main/res/drawable/ic_launcher_background.xml':
        "the adaptive icon's layers are the drawn images",
      'app/build/.npmkeep': 'the build folder is Gradle’s, kept out of the repository',
    },
    added: {
      'app/capacitor.build.gradle': 'written by `cap sync`',
      'capacitor.settings.gradle': 'written by `cap sync`',
      [`app/src/main/java/${appPackagePath}/ShareIntentPlugin.java`]: "the app's own plugin",
      [`app/src/main/java/${appPackagePath}/StorageSpacePlugin.java`]: "the app's own plugin",
      [`app/src/test/java/${appPackagePath}/ShareIntentPluginTest.java`]: "the plugin's JVM tests",
      'app/src/main/res/xml/data_extraction_rules.xml': 'no backup or device transfer',
      'app/src/main/res/xml/network_security_config.xml':
        'plain HTTP to typed addresses, system authorities only',
    },
  },
  ios: {
    archive: 'ios-spm-template.tar.gz',
    named: {
      'App/App.xcodeproj/project.pbxproj': [['com.getcapacitor.App', appId]],
      'App/App/Info.plist': [['My App', appName]],
    },
    moved: {},
    replaced: {
      'App/App/SceneDelegate.swift': {
        'window?.rootViewController = CAPBridgeViewController()':
          "the bridge view controller registers the app's own plugins",
      },
      'App/App/Base.lproj/Main.storyboard': {
        '<viewController id="BYZ-38-t0r" customClass="CAPBridgeViewController" customModule="Capacitor" sceneMemberID="viewController"/>':
          "the bridge view controller registers the app's own plugins",
      },
    },
    // The icons and launch images drawn from public/logo.svg; the package manifest `cap sync`
    // writes (checked with its graph in test/shells/swift-packages.test.ts).
    ownContent:
      /^App\/App\/Assets\.xcassets\/(AppIcon\.appiconset|Splash\.imageset)\/[^/]+\.png$|^App\/CapApp-SPM\/Package\.swift$/,
    removed: {},
    added: {
      'App/App/BridgeViewController.swift':
        "Capacitor's bridge view controller with the app's own plugins",
      'App/App/StorageSpacePlugin.swift': "the app's own plugin",
    },
  },
};

const extracted: string[] = [];
afterAll(() => {
  for (const dir of extracted) rmSync(dir, { recursive: true, force: true });
});

function extract(archive: string): string {
  const dir = mkdtempSync(join(tmpdir(), 'capacitor-template-'));
  extracted.push(dir);
  const untar = spawnSync('tar', ['-xzf', join(root, ASSETS, archive), '-C', dir]);
  if (untar.status !== 0) throw new Error(`${archive} could not be read: ${String(untar.stderr)}`);
  return dir;
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name).slice(dir.length + 1))
    .sort();
}

/** The project's files of a shell as the repository holds them (what the sync copies in is not). */
function committed(shell: string): string[] {
  const listed = spawnSync('git', ['ls-files', '--', shell], { cwd: root, encoding: 'utf8' });
  if (listed.status !== 0) throw new Error('git ls-files failed: the checks need the repository');
  return listed.stdout
    .split('\n')
    .filter(Boolean)
    .map((path) => path.slice(shell.length + 1));
}

const lines = (text: string) =>
  text
    .split(/\r?\n/)
    .map((line) => line.trim())
    .filter(Boolean);

describe.each(Object.entries(SHELLS))('the %s project against the CLI template', (name, shell) => {
  const template = extract(shell.archive);
  const templateFiles = filesUnder(template);
  const projectFiles = new Set(committed(name));
  const placeOf = (file: string) => shell.moved[file] ?? file;

  it('keeps every template file, and adds only its own', () => {
    const missing = templateFiles.filter(
      (file) => !projectFiles.has(placeOf(file)) && !(file in shell.removed),
    );
    expect(missing, 'template files gone').toEqual([]);
    const fromTemplate = new Set(templateFiles.map(placeOf));
    const own = [...projectFiles].filter(
      (file) => !fromTemplate.has(file) && !(file in shell.added),
    );
    expect(own, 'files neither of the template nor listed as the project’s own').toEqual([]);
    // Each listed edit still applies: a file removed or added is so.
    for (const file of Object.keys(shell.removed)) expect(projectFiles.has(file), file).toBe(false);
    for (const file of Object.keys(shell.added)) expect(projectFiles.has(file), file).toBe(true);
  });

  it('keeps every line of the template files, but for its deliberate edits', () => {
    const drift: string[] = [];
    for (const file of templateFiles) {
      const place = placeOf(file);
      if (shell.ownContent.test(file) || !projectFiles.has(place)) continue;
      const raw = readFileSync(join(template, file));
      if (raw.includes(0)) {
        if (!raw.equals(readFileSync(join(root, name, place)))) drift.push(`${file}: differs`);
        continue;
      }
      let text = raw.toString('utf8');
      for (const [from, to] of shell.named[file] ?? []) text = text.replaceAll(from, to);
      const kept = new Set(lines(readFileSync(join(root, name, place), 'utf8')));
      const replaced = shell.replaced[place] ?? {};
      for (const line of lines(text)) {
        if (!kept.has(line) && !(line in replaced)) drift.push(`${place}: ${line}`);
      }
      // A replaced line that came back is no longer an edit.
      for (const line of Object.keys(replaced)) {
        if (kept.has(line)) drift.push(`${place}: ${line} (listed as replaced)`);
      }
    }
    expect(drift).toEqual([]);
  });
});

it('finds the templates of the CLI the project runs', () => {
  expect(existsSync(join(root, ASSETS, SHELLS.android.archive))).toBe(true);
  expect(existsSync(join(root, ASSETS, SHELLS.ios.archive))).toBe(true);
});
