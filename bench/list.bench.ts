// The folder view at a phone's size and speed: the real folder screen (ListPage and its
// page-list view) over fakes, showing folders of 1,000 and 10,000 children, at 4x CPU
// throttling in 390x844. Figures: the time to the first painted rows when the screen is pushed
// above the departments as in the app, and as the first screen of the page (every list
// component new); the page's elements with 10,000 children; the re-render when 1,000 rows grow
// by 10; the read of the "Available offline" marks (1,000 records of the user's among 2,000)
// and the time to the first mark painted; the thumbnails asked for while 1,000 rows are flung
// from the first to the last (only those of rows that stayed on screen should be). Each push is paired with its baseline, taken right
// after it: the same push on the same navigation host of a page that holds the first screen of
// the same rows as plain elements.
// The same rows put into an empty page with no Ionic give the plain DOM's own time.
import { spawnSync } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from '@playwright/test';
import {
  launchChromium,
  median,
  PAIRS,
  phoneContext,
  ratioFigures,
  serveStatic,
  slowCpu,
  spreadOf,
  STEADY_PAIRS,
  type Figure,
} from './support';

const CPU_THROTTLING = 4;
/**
 * Documents of the user's kept offline (`LIST_BENCH_RECORDS`, 1000 unless set; 0 shows the
 * folder as it costs with nothing on the device).
 */
const RECORDS = Number(process.env.LIST_BENCH_RECORDS ?? '1000');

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
  const inIonicPage = (work: (page: Page) => Promise<number>) =>
    inFreshPage(browser, `${site.url}/?records=${RECORDS}`, 'listBench', work);
  /** The baseline of a push: the same push of the first screen of rows, as plain elements. */
  const plainPush = (rows: number) =>
    inIonicPage(async (page) => {
      await page.evaluate(() => window.listBench.showDepartments());
      return page.evaluate((count) => window.listBench.plainPaint(count), rows);
    });
  try {
    const paint = { 1000: [] as number[], 10000: [] as number[] };
    const plain = { 1000: [] as number[], 10000: [] as number[] };
    const paintFirstScreen: number[] = [];
    const bare: number[] = [];
    const grow1000: number[] = [];
    const marksRead: number[] = [];
    const marksShown: number[] = [];
    let marked = 0;
    let elements = 0;
    let firstScreenRows = 0;
    // More pairs, up to nine, while either ratio spreads over more than a fifth of its median.
    const unsteady = () =>
      ([1000, 10000] as const).some(
        (n) => spreadOf(paint[n].map((ms, i) => ms / (plain[n][i] ?? NaN))) > 0.2,
      );
    for (let pair = 0; pair < PAIRS || (pair < STEADY_PAIRS && unsteady()); pair++) {
      paintFirstScreen.push(
        await inIonicPage(async (page) => {
          const shown = await page.evaluate(() => window.listBench.firstPaint(1000, true));
          return shown.ms;
        }),
      );
      paint[1000].push(
        await inIonicPage(async (page) => {
          await page.evaluate(() => window.listBench.showDepartments());
          const shown = await page.evaluate(() => window.listBench.firstPaint(1000));
          firstScreenRows = shown.firstScreenRows;
          // A folder screen holding 1,000 rows (scrolled that far, or opened again), grown by 10.
          await page.evaluate(() => window.listBench.firstPaint(1000, false, 1000));
          const grown = await page.evaluate(() => window.listBench.grow(10));
          if (!grown.kept) throw new Error('The rows shown were built again when the list grew');
          grow1000.push(grown.ms);
          return shown.ms;
        }),
      );
      if (firstScreenRows === 0) throw new Error('The folder screen showed no rows');
      plain[1000].push(await plainPush(firstScreenRows));
      paint[10000].push(
        await inIonicPage(async (page) => {
          await page.evaluate(() => window.listBench.showDepartments());
          const shown = await page.evaluate(() => window.listBench.firstPaint(10000));
          if (RECORDS > 0) {
            marksShown.push(
              await page.evaluate((since) => window.listBench.markShown(since), shown.started),
            );
          }
          const size = await page.evaluate(() => window.listBench.domSize());
          elements = Math.max(elements, size.elements);
          return shown.ms;
        }),
      );
      plain[10000].push(await plainPush(firstScreenRows));
      marksRead.push(
        await inIonicPage(async (page) => {
          const read = await page.evaluate(() => window.listBench.readMarks());
          marked = read.marked;
          return read.ms;
        }),
      );
      bare.push(
        await inFreshPage(browser, `${site.url}/bare.html`, 'bareBench', (page) =>
          page.evaluate((count) => window.bareBench.paint(count), firstScreenRows),
        ),
      );
    }
    // Counts, not times: one fling tells.
    let flung = { asked: 0, stayed: 0, passedOver: 0, rowsPassed: 0 };
    await inIonicPage(async (page) => {
      await page.evaluate(() => window.listBench.showDepartments());
      // A screen holding all 1,000 rows, so that the fling passes over them all at one speed.
      await page.evaluate(() => window.listBench.firstPaint(1000, false, 1000));
      flung = await page.evaluate(() => window.listBench.fling(60));
      return 0;
    });
    return [
      ['list.thumbnails_rows_passed_fling_1000', flung.rowsPassed],
      ['list.thumbnails_asked_fling_1000', flung.asked],
      ['list.thumbnails_stayed_fling_1000', flung.stayed],
      ['list.thumbnails_passed_over_fling_1000', flung.passedOver],
      ['list.first_paint_ms_1000', median(paint[1000])],
      ['list.first_paint_ms_10000', median(paint[10000])],
      ['list.first_paint_ms_1000_first_screen', median(paintFirstScreen)],
      ['list.plain_paint_ms_1000', median(plain[1000])],
      ['list.plain_paint_ms_10000', median(plain[10000])],
      ...ratioFigures('list.first_paint_ratio_1000', paint[1000], plain[1000]),
      ...ratioFigures('list.first_paint_ratio_10000', paint[10000], plain[10000]),
      ['list.bare_paint_ms', median(bare)],
      ['list.first_screen_rows', firstScreenRows],
      ['list.dom_nodes_10000', elements],
      ['list.grow_ms_1000', median(grow1000)],
      ['list.marks_read_ms_1000_records', median(marksRead)],
      ['list.marks_marked', marked],
      ...(RECORDS > 0 ? [['list.marks_shown_ms_10000', median(marksShown)] as Figure] : []),
    ];
  } finally {
    await browser.close();
    await site.close();
    await rm(outDir, { recursive: true, force: true });
  }
}

/**
 * Runs `work` in a page of its own, loaded fresh at a phone's size with the CPU slowed, once
 * the page's script has set `global` on the window.
 */
async function inFreshPage(
  browser: Browser,
  url: string,
  global: string,
  work: (page: Page) => Promise<number>,
): Promise<number> {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    await slowCpu(context, page, CPU_THROTTLING);
    await page.goto(url);
    await page.waitForFunction((name) => name in window, global);
    return await work(page);
  } finally {
    await context.close();
  }
}
