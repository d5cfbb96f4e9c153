// How much JavaScript the login form needs, and how long a cold start takes to a usable form.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import { launchChromium, median, serveStatic, type Figure } from './support';

const RUNS = 7;

export async function run(): Promise<Figure[]> {
  const outDir = join(process.cwd(), 'dist');
  await build({ logLevel: 'warn', build: { outDir, emptyOutDir: true } });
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
