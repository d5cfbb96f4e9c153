// The JVM tests of the Android app's own plugins, without the Android SDK: the plugin and its
// tests compiled with the JDK against Capacitor's own Java sources in node_modules (those that
// need no more than the plugin does) and thin stubs of what Android provides (test/jvm/stubs/),
// then run with JUnit 4. Writes test-results/jvm.json ({ passed, failed }) for `npm test`.
// Needs javac and java (Debian: default-jdk-headless) and JUnit 4 (Debian: junit4), found on
// the PATH and in /usr/share/java, or through JAVA_HOME and JUNIT_JARS.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { root } from './setup.mjs';

const CAPACITOR = 'node_modules/@capacitor/android/capacitor/src/main/java/com/getcapacitor';
/** Capacitor's sources compiled as they are: those whose imports the stubs cover. */
const CAPACITOR_SOURCES = [
  'JSObject.java',
  'JSArray.java',
  'Logger.java',
  'annotation/CapacitorPlugin.java',
  'annotation/Permission.java',
  'PluginMethod.java',
];
const PLUGINS = [
  'android/app/src/main/java/app/larkspire/ShareIntentPlugin.java',
  'android/app/src/main/java/app/larkspire/StorageSpacePlugin.java',
];
const TESTS = [
  [
    'android/app/src/test/java/app/larkspire/ShareIntentPluginTest.java',
    'app.larkspire.ShareIntentPluginTest',
  ],
  ['test/jvm/ShareIntentPluginEventsTest.java', 'app.larkspire.ShareIntentPluginEventsTest'],
  ['test/jvm/StorageSpacePluginTest.java', 'app.larkspire.StorageSpacePluginTest'],
];
const JUNIT = ['junit4.jar', 'hamcrest-core.jar'];

const report = join(root, 'test-results', 'jvm.json');
mkdirSync(join(root, 'test-results'), { recursive: true });

function finish(passed, failed, why) {
  if (why) console.error(`jvm: ${why}`);
  writeFileSync(report, JSON.stringify({ passed, failed }) + '\n');
  console.log(`jvm: ${passed} passed, ${failed} failed`);
  process.exitCode = failed === 0 ? 0 : 1;
}

function tool(name) {
  const home = process.env.JAVA_HOME;
  if (home && existsSync(join(home, 'bin', name))) return join(home, 'bin', name);
  const found = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
  return found.status === 0 ? found.stdout.trim() : undefined;
}

function junitJars() {
  const given = process.env.JUNIT_JARS?.split(delimiter).filter(Boolean);
  if (given?.length) return given;
  const jars = JUNIT.map((jar) => join('/usr/share/java', jar));
  return jars.every(existsSync) ? jars : undefined;
}

function javaFiles(dir) {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((path) => path.endsWith('.java'))
    .map((path) => join(dir, path));
}

const javac = tool('javac');
const java = tool('java');
const jars = junitJars();
if (!javac || !java) {
  finish(0, 1, 'no JDK (javac, java): on Debian, apt-get install default-jdk-headless');
} else if (!jars) {
  finish(0, 1, 'no JUnit 4: on Debian, apt-get install junit4 (or set JUNIT_JARS)');
} else {
  const out = mkdtempSync(join(tmpdir(), 'larkspire-jvm-'));
  try {
    const sources = [
      ...javaFiles(join(root, 'test/jvm/stubs')),
      ...CAPACITOR_SOURCES.map((file) => join(root, CAPACITOR, file)),
      ...PLUGINS.map((file) => join(root, file)),
      ...TESTS.map(([file]) => join(root, file)),
    ];
    const classpath = jars.join(delimiter);
    const compiled = spawnSync(
      javac,
      ['-encoding', 'UTF-8', '-nowarn', '-d', out, '-cp', classpath, ...sources],
      { stdio: 'inherit' },
    );
    if (compiled.status !== 0) {
      finish(0, 1, 'the plugin or its tests did not compile');
    } else {
      const run = spawnSync(
        java,
        [
          '-cp',
          [out, ...jars].join(delimiter),
          'org.junit.runner.JUnitCore',
          ...TESTS.map(([, name]) => name),
        ],
        { encoding: 'utf8' },
      );
      process.stdout.write(run.stdout ?? '');
      process.stderr.write(run.stderr ?? '');
      const ok = /^OK \((\d+) tests?\)/m.exec(run.stdout ?? '');
      const failing = /^Tests run: (\d+),\s+Failures: (\d+)/m.exec(run.stdout ?? '');
      if (ok && run.status === 0) finish(Number(ok[1]), 0);
      else if (failing) finish(Number(failing[1]) - Number(failing[2]), Number(failing[2]));
      else finish(0, 1, 'JUnit gave no summary');
    }
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}
