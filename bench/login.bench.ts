// How much JavaScript the web build holds and the login form needs, and how long a cold start
// takes to a usable form, on this machine's CPU and at 4x CPU throttling.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser } from '@playwright/test';
import {
  buildApp,
  launchChromium,
  median,
  phoneContext,
  serveStatic,
  slowCpu,
  type Figure,
} from './support';

const RUNS = 7;
/** The slowdown of the throttled runs, as a mid-range phone is to this machine. */
const CPU_THROTTLING = 4;

export async function run(): Promise<Figure[]> {
  const outDir = buildApp();
  const site = await serveStatic(outDir);
  const browser = await launchChromium();
  try {
    const times: number[] = [];
    const throttledTimes: number[] = [];
    let scripts: readonly string[] = [];
    for (let i = 0; i < RUNS; i++) {
      const start = await coldStart(browser, site.url, 1);
      times.push(start.usableAt);
      scripts = start.scripts;
      throttledTimes.push((await coldStart(browser, site.url, CPU_THROTTLING)).usableAt);
    }
    const gzipKb = (paths: readonly string[]) =>
      paths.reduce((sum, path) => sum + gzipSync(readFileSync(path), { level: 9 }).length, 0) /
      1024;
    return [
      ['app.total_js_gzip_kb', gzipKb(scriptsIn(outDir))],
      ['login.initial_js_gzip_kb', gzipKb(scripts.map((path) => join(outDir, path)))],
      ['login.cold_start_ms', median(times)],
      ['login.cold_start_ms_4x', median(throttledTimes)],
    ];
  } finally {
    await browser.close();
    await site.close();
  }
}

/**
 * Starts the app in a new context (empty cache and storage, as at first start) with the CPU
 * slowed `cpuRate` times; yields when its form became usable, in ms from the navigation, and
 * the scripts loaded until then.
 */
async function coldStart(
  browser: Browser,
  url: string,
  cpuRate: number,
): Promise<{ usableAt: number; scripts: string[] }> {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    await slowCpu(context, page, cpuRate);
    // Notes the moment the form becomes usable, on the mutation that makes it so.
    // (No named functions inside: the page gets this code as text, without tsx's helpers.)
    await page.addInitScript(() => {
      const observer = new MutationObserver(() => {
        const form = document.querySelector('page-login');
        if (
          form === null ||
          form.querySelector('.login-splash') !== null ||
          form.querySelector('ion-input[name="password"] input') === null ||
          form.querySelector('ion-button.login-button.hydrated') === null
        ) {
          return;
        }
        (window as unknown as { usableAt: number }).usableAt = performance.now();
        observer.disconnect();
      });
      observer.observe(document, { subtree: true, childList: true, attributes: true });
    });
    await page.goto(url + '/');
    await page.waitForFunction(() => 'usableAt' in window, undefined, { timeout: 60_000 });
    return await page.evaluate(() => {
      const at = (window as unknown as { usableAt: number }).usableAt;
      const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
      return {
        usableAt: at,
        scripts: entries
          .filter((e) => e.startTime <= at && new URL(e.name).pathname.endsWith('.js'))
          .map((e) => new URL(e.name).pathname),
      };
    });
  } finally {
    await context.close();
  }
}

/** Every JavaScript file of the build, workers and lazy chunks included. */
function scriptsIn(folder: string): string[] {
  return readdirSync(folder, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && /\.m?js$/.test(entry.name))
    .map((entry) => join(entry.parentPath, entry.name));
}
