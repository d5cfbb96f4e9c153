// The folder view at a phone's size and speed: the real folder screen (ListPage and its
// page-list view) over fakes, showing folders of 1,000 and 10,000 children, at 4x CPU
// throttling in 390x844. Figures: the time to the first painted rows, after the departments
// screen was shown as in the app, and as the first screen of the page (every list component
// new); the page's elements with 10,000 children; the re-render when 1,000 rows grow by 10.
import { spawnSync } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from '@playwright/test';
import { launchChromium, median, phoneContext, serveStatic, slowCpu, type Figure } from './support';

const RUNS = 5;
const CPU_THROTTLING = 4;

export async function run(): Promise<Figure[]> {
  const outDir = await mkdtemp(join(tmpdir(), 'larkspire-list-bench-'));
  // A process of its own, in production mode, as the app's build is.
  const built = spawnSync(
    process.execPath,
    ['node_modules/tsx/dist/cli.mjs', 'bench/list-view/build.ts', outDir],
    { stdio: 'inherit', env: { ...process.env, NODE_ENV: 'production' } },
  );
  if (built.status !== 0) throw new Error('The folder view benchmark page could not be built');
  const site = await serveStatic(outDir);
  const browser = await launchChromium();
  try {
    const paint1000: number[] = [];
    const paint10000: number[] = [];
    const paintFirstScreen: number[] = [];
    const grow1000: number[] = [];
    let elements = 0;
    for (let i = 0; i < RUNS; i++) {
      await inFreshPage(browser, site.url, async (page) => {
        paintFirstScreen.push(await page.evaluate(() => window.listBench.firstPaint(1000)));
      });
      await inFreshPage(browser, site.url, async (page) => {
        await page.evaluate(() => window.listBench.showDepartments());
        paint1000.push(await page.evaluate(() => window.listBench.firstPaint(1000)));
        const grown = await page.evaluate(() => window.listBench.grow(10));
        if (!grown.kept) throw new Error('The rows shown were built again when the list grew');
        grow1000.push(grown.ms);
      });
      await inFreshPage(browser, site.url, async (page) => {
        await page.evaluate(() => window.listBench.showDepartments());
        paint10000.push(await page.evaluate(() => window.listBench.firstPaint(10000)));
        const size = await page.evaluate(() => window.listBench.domSize());
        elements = Math.max(elements, size.elements);
      });
    }
    return [
      ['list.first_paint_ms_1000', median(paint1000)],
      ['list.first_paint_ms_10000', median(paint10000)],
      ['list.first_paint_ms_1000_first_screen', median(paintFirstScreen)],
      ['list.dom_nodes_10000', elements],
      ['list.grow_ms_1000', median(grow1000)],
    ];
  } finally {
    await browser.close();
    await site.close();
    await rm(outDir, { recursive: true, force: true });
  }
}

/** Runs `work` in a page of its own, loaded fresh at a phone's size with the CPU slowed. */
async function inFreshPage(
  browser: Browser,
  url: string,
  work: (page: Page) => Promise<void>,
): Promise<void> {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    await slowCpu(context, page, CPU_THROTTLING);
    await page.goto(url + '/');
    await page.waitForFunction(() => 'listBench' in window);
    await work(page);
  } finally {
    await context.close();
  }
}
