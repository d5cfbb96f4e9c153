// `npm test`: installs what is missing, then runs lint, type check, unit tests, the phone shells'
// sync and browser tests.
// Every suite runs even when an earlier one fails; the last line sums them all.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync, existsSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { ensureInstalled, root } from './setup.mjs';

ensureInstalled();

const results = join(root, 'test-results');
mkdirSync(results, { recursive: true });
const bin = (name) => join(root, 'node_modules', '.bin', name);

function run(command, args, env = {}) {
  console.log(`\n> ${[command, ...args].join(' ')}`);
  const result = spawnSync(command, args, {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, ...env },
  });
  return result.status === 0;
}

function readJson(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return undefined;
  }
}

const suites = [];

// Lint and type check count as one check each.
suites.push({
  name: 'lint',
  ...count(run(bin('eslint'), ['.']) && run(bin('prettier'), ['--check', '.'])),
});
suites.push({
  name: 'typecheck',
  ...count(
    run(bin('tsc'), ['-p', 'tsconfig.json']) &&
      run(bin('tsc'), ['-p', 'tsconfig.node.json']) &&
      run(bin('tsc'), ['-p', 'src/sw/tsconfig.json']),
  ),
});

const unitReport = join(results, 'unit.json');
rmSync(unitReport, { force: true });
const unitOk = run(bin('vitest'), [
  'run',
  '--reporter=default',
  '--reporter=json',
  `--outputFile.json=${unitReport}`,
]);
const unit = readJson(unitReport);
suites.push({
  name: 'unit',
  passed: unit?.numPassedTests ?? 0,
  failed: unit ? unit.numFailedTests + (unitOk || unit.numFailedTests > 0 ? 0 : 1) : 1,
});

// The Android app's own plugins on the JVM: the JDK and JUnit 4, no Android SDK.
const jvmReport = join(results, 'jvm.json');
rmSync(jvmReport, { force: true });
const jvmOk = run(process.execPath, [join(root, 'scripts', 'jvm-test.mjs')]);
const jvm = readJson(jvmReport);
suites.push({
  name: 'jvm',
  passed: jvm?.passed ?? 0,
  failed: jvm ? jvm.failed + (jvmOk || jvm.failed > 0 ? 0 : 1) : 1,
});

const built = run(bin('vite'), ['build', '--logLevel', 'warn']);

// The phone shells: copy the web build into the Android and iOS projects and register the
// plugins (no SDK needed), then check what the sync wrote.
const syncReport = join(results, 'shells.json');
rmSync(syncReport, { force: true });
if (built && run(bin('cap'), ['sync'])) {
  const syncOk = run(bin('vitest'), [
    'run',
    '--config',
    'vitest.synced.config.ts',
    '--reporter=default',
    '--reporter=json',
    `--outputFile.json=${syncReport}`,
  ]);
  const synced = readJson(syncReport);
  suites.push({
    name: 'shells',
    passed: synced?.numPassedTests ?? 0,
    failed: synced ? synced.numFailedTests + (syncOk || synced.numFailedTests > 0 ? 0 : 1) : 1,
  });
} else {
  suites.push({ name: 'shells', passed: 0, failed: 1 });
}
const e2eReport = join(results, 'e2e.json');
rmSync(e2eReport, { force: true });
let e2e;
if (built) {
  const e2eOk = run(bin('playwright'), ['test'], { CI: process.env.CI ?? '1' });
  const report = readJson(e2eReport);
  const stats = report?.stats;
  e2e = stats
    ? {
        passed: stats.expected + stats.flaky,
        failed: stats.unexpected + (e2eOk || stats.unexpected > 0 ? 0 : 1),
      }
    : { passed: 0, failed: 1 };
} else {
  e2e = { passed: 0, failed: 1 };
}
suites.push({ name: 'browser', ...e2e });

function count(ok) {
  return ok ? { passed: 1, failed: 0 } : { passed: 0, failed: 1 };
}

console.log('\nSuites:');
for (const s of suites)
  console.log(`  ${s.name.padEnd(10)} ${s.passed} passed, ${s.failed} failed`);
const passed = suites.reduce((n, s) => n + s.passed, 0);
const failed = suites.reduce((n, s) => n + s.failed, 0);
const summary = `${passed} passed, ${failed} failed`;
writeFileSync(join(results, 'summary.txt'), summary + '\n');
console.log(summary);
process.exitCode = failed === 0 && existsSync(join(results, 'summary.txt')) ? 0 : 1;
