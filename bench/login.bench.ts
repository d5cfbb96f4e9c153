// How much JavaScript the login form needs, and how long a cold start takes to a usable form.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { spawnSync } from 'node:child_process';
import { launchChromium, median, serveStatic, type Figure } from './support';

const RUNS = 7;

export async function run(): Promise<Figure[]> {
  const outDir = join(process.cwd(), 'dist');
  // A build of its own process: a development server started earlier in this run (another
  // benchmark's) leaves NODE_ENV=development behind, which would build Lit's development code.
  const built = spawnSync(
    process.execPath,
    ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn'],
    {
      stdio: 'inherit',
      env: { ...process.env, NODE_ENV: 'production' },
    },
  );
  if (built.status !== 0) throw new Error('The app could not be built');
  const site = await serveStatic(outDir);
  const browser = await launchChromium();
  try {
    const times: number[] = [];
    let scripts = new Set<string>();
    for (let i = 0; i < RUNS; i++) {
      // A new context each run: empty cache and storage, as at first start.
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        isMobile: true,
        hasTouch: true,
      });
      const page = await context.newPage();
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
      await page.goto(site.url + '/');
      await page.waitForFunction(() => 'usableAt' in window, undefined, { timeout: 30_000 });
      const { usableAt, scriptsBefore } = await page.evaluate(() => {
        const at = (window as unknown as { usableAt: number }).usableAt;
        const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
        return {
          usableAt: at,
          scriptsBefore: entries
            .filter((e) => e.startTime <= at && new URL(e.name).pathname.endsWith('.js'))
            .map((e) => new URL(e.name).pathname),
        };
      });
      times.push(usableAt);
      scripts = new Set(scriptsBefore);
      await context.close();
    }
    let gzipBytes = 0;
    for (const path of scripts)
      gzipBytes += gzipSync(readFileSync(join(outDir, path)), { level: 9 }).length;
    return [
      ['login.initial_js_gzip_kb', gzipBytes / 1024],
      ['login.cold_start_ms', median(times)],
    ];
  } finally {
    await browser.close();
    await site.close();
  }
}
