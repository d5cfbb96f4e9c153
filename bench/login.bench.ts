// How much JavaScript the web build holds and the login form needs, and how long a cold start
// takes to a usable form, on this machine's CPU and at 4x CPU throttling; each cold start is
// paired with one of a static page of three inputs and a button, without a script, from the
// same server.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import {
  APP_FORM,
  APP_TAKEOVER,
  BASELINE_FOLDER,
  BASELINE_PREFIX,
  coldStart,
  loginScripts,
  STATIC_FORM,
} from './cold-start';
import {
  buildApp,
  launchChromium,
  median,
  ratioFigures,
  serveStatic,
  spreadOf,
  STEADY_PAIRS,
  type Figure,
} from './support';

const PAIRS = 7;
/** The slowdown of the throttled runs, as a mid-range phone is to this machine. */
const CPU_THROTTLING = 4;

export async function run(): Promise<Figure[]> {
  const outDir = buildApp();
  const site = await serveStatic(outDir, { [BASELINE_PREFIX]: BASELINE_FOLDER });
  const app = `${site.url}/`;
  const form = `${site.url}${BASELINE_PREFIX}login.html`;
  const browser = await launchChromium();
  try {
    const times = { app: [] as number[], form: [] as number[] };
    const throttled = { app: [] as number[], form: [] as number[] };
    const takeovers: number[] = [];
    const steady = () =>
      [times, throttled].every(
        ({ app, form }) => spreadOf(app.map((value, i) => value / (form[i] ?? NaN))) <= 0.2,
      );
    for (let i = 0; i < PAIRS || (i < STEADY_PAIRS && !steady()); i++) {
      const start = await coldStart(browser, app, APP_FORM, 1, APP_TAKEOVER);
      times.app.push(start.usableAt);
      times.form.push((await coldStart(browser, form, STATIC_FORM, 1)).usableAt);
      const slow = await coldStart(browser, app, APP_FORM, CPU_THROTTLING, APP_TAKEOVER);
      throttled.app.push(slow.usableAt);
      takeovers.push(slow.takenOverAt);
      throttled.form.push((await coldStart(browser, form, STATIC_FORM, CPU_THROTTLING)).usableAt);
    }
    const initial = await loginScripts(browser, app);
    const gzipKb = (paths: readonly string[]) =>
      paths.reduce((sum, path) => sum + gzipSync(readFileSync(path), { level: 9 }).length, 0) /
      1024;
    return [
      ['app.total_js_gzip_kb', gzipKb(scriptsIn(outDir))],
      // The scripts the login screen needs to take the start page's form over.
      ['login.initial_js_gzip_kb', gzipKb(initial.map((path) => join(outDir, path)))],
      ['login.cold_start_ms', median(times.app)],
      ['login.cold_start_ms_4x', median(throttled.app)],
      ['login.takeover_ms_4x', median(takeovers)],
      ['login.static_form_ms', median(times.form)],
      ['login.static_form_ms_4x', median(throttled.form)],
      ...ratioFigures('login.cold_start_ratio', times.app, times.form),
      ...ratioFigures('login.cold_start_ratio_4x', throttled.app, throttled.form),
    ];
  } finally {
    await browser.close();
    await site.close();
  }
}

/** Every JavaScript file of the build, workers and lazy chunks included. */
function scriptsIn(folder: string): string[] {
  return readdirSync(folder, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && /\.m?js$/.test(entry.name))
    .map((entry) => join(entry.parentPath, entry.name));
}
