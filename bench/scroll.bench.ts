// Scrolling a long folder to its row 100, 1,000 and 10,000, as a person does at a phone's size
// with the CPU slowed four times and the server answering every request (preflights too) 150 ms
// late: the requests the folder screen sends, the entries they bring, and the time from the
// first scroll to the frame that shows the row, taking taps. The limit is the same pages asked
// for one after the other by a static page of the app's origin with the app's headers (each a
// new address, so each with its preflight): as many sequential round trips as the app sends.
// The row 10,000 costs about five minutes a run: it runs once, against its pages' round trips
// as the row 1,000's limit measured them.
import type { Page } from '@playwright/test';
import { DEMO_USER, SEED, startStandIn, type StandIn } from '../server/index';
import { BASELINE_FOLDER, BASELINE_PREFIX, signInThroughForm } from './cold-start';
import {
  buildApp,
  interleavedSteady,
  launchChromiumProfile,
  median,
  ratioFigures,
  serveStatic,
  slowCpu,
  type Figure,
} from './support';

const CPU_THROTTLING = 4;
const LATENCY_MS = 150;
const FOLDER = SEED.thousandChildrenFolder;
/** Children of the folder during the run: its thousand documents and folders added to them. */
const CHILDREN = Number(process.env.SCROLL_CHILDREN ?? 10_000);
const CORE = '/alfresco/api/-default-/public/alfresco/versions/1';

interface ScrollRun {
  readonly ms: number;
  /** The children requests' addresses, in order. */
  readonly urls: readonly string[];
  readonly entries: number;
}

export async function run(): Promise<Figure[]> {
  const outDir = buildApp();
  const repo = await startStandIn({ port: 0, quiet: true, largeDocumentBytes: 1024 });
  const site = await serveStatic(outDir, { [BASELINE_PREFIX]: BASELINE_FOLDER });
  const device = await launchChromiumProfile({ phone: true });
  try {
    await growFolder(repo);
    const page = await device.context.newPage();
    await signInThroughForm(page, site.url, repo.url);
    await slowCpu(device.context, page, CPU_THROTTLING);
    // The limit's pages go from a static page of the same origin, in a tab of their own.
    const limitPage = await device.context.newPage();
    await limitPage.goto(`${site.url}${BASELINE_PREFIX}login.html`);
    await slowCpu(device.context, limitPage, CPU_THROTTLING);
    const figures: Figure[] = [];
    let perRequest = 0;
    for (const rows of [100, 1000].filter((r) => r < CHILDREN)) {
      const runs: ScrollRun[] = [];
      const measured = await interleavedSteady(
        3,
        async () => {
          const scrolled = await scrollTo(page, repo, rows);
          runs.push(scrolled);
          return scrolled.ms;
        },
        async (pair) => sequentialPages(limitPage, repo, runs[pair]?.urls ?? []),
      );
      const last = runs.at(-1);
      figures.push(
        [`scroll.requests_${rows}`, Math.max(...runs.map((r) => r.urls.length))],
        [`scroll.entries_${rows}`, Math.max(...runs.map((r) => r.entries))],
        [`scroll.ms_${rows}`, median(measured.app)],
        [`scroll.limit_ms_${rows}`, median(measured.baseline)],
        ...ratioFigures(`scroll.time_ratio_${rows}`, measured.app, measured.baseline),
      );
      if (rows === 1000 && last) perRequest = median(measured.baseline) / last.urls.length;
    }
    const far = await scrollTo(page, repo, CHILDREN);
    const limit = perRequest * far.urls.length;
    figures.push(
      [`scroll.requests_${CHILDREN}`, far.urls.length],
      [`scroll.entries_${CHILDREN}`, far.entries],
      [`scroll.ms_${CHILDREN}`, far.ms],
      [`scroll.limit_ms_${CHILDREN}`, limit],
      [`scroll.time_ratio_${CHILDREN}`, far.ms / limit],
    );
    return figures;
  } finally {
    await device.close();
    await site.close();
    await repo.close();
  }
}

/** Adds folders to the folder of a thousand documents until it has `CHILDREN` children. */
async function growFolder(repo: StandIn): Promise<void> {
  const headers = {
    Authorization: `Basic ${Buffer.from(`${DEMO_USER.userId}:${DEMO_USER.password}`).toString('base64')}`,
    'Content-Type': 'application/json',
  };
  const url = `${repo.url}${CORE}/nodes/${FOLDER.id}/children`;
  for (let i = FOLDER.childCount; i < CHILDREN; i += 50) {
    await Promise.all(
      Array.from({ length: Math.min(50, CHILDREN - i) }, async (_, j) => {
        const name = `Box ${String(i + j).padStart(5, '0')}`;
        const answer = await fetch(url, {
          method: 'POST',
          headers,
          body: JSON.stringify({ name, nodeType: 'cm:folder' }),
        });
        if (answer.status !== 201) throw new Error(`${name}: HTTP ${answer.status}`);
      }),
    );
  }
}

/**
 * Opens the folder from the departments (its first rows in view, with no latency), then, with
 * the server's answers late, scrolls to the end again and again until row `rows` is held, and
 * to the frame in which it is shown and takes taps. Yields that time and the requests sent.
 */
async function scrollTo(page: Page, repo: StandIn, rows: number): Promise<ScrollRun> {
  repo.controls.setLatency(0);
  await page.bringToFront();
  // Back to a new departments screen (the folder screen's back button climbs to the library,
  // then makes one the root): its list pages again, and the next folder screen starts anew.
  for (let tries = 0; tries < 5 && (await page.locator('page-list').count()) > 0; tries++) {
    await page.locator('ion-loading').waitFor({ state: 'detached' });
    await page.locator('page-list:not(.ion-page-hidden) .nav-back').last().click();
    await page.waitForTimeout(500);
  }
  await page.locator('page-home .site-row').first().waitFor();
  await page.locator('ion-loading').waitFor({ state: 'detached' });
  // The department lies past the first ten: the departments are scrolled until it is held,
  // then back until its row is in view.
  const site = rowNamed(page, 'page-home .site-row', FOLDER.siteTitle);
  await page.evaluate(`(async function (title) {
    var view = document.querySelector('page-home');
    var scroller = await view.querySelector('ion-content').getScrollElement();
    function held() {
      var sites = view.page.sites;
      return sites ? sites.list.entries.some(function (s) { return s.entry.title === title; }) : false;
    }
    for (var i = 0; i < 200 && !held(); i++) {
      scroller.scrollTop = scroller.scrollHeight;
      await new Promise(function (done) { setTimeout(done, 100); });
    }
    for (var top = 0; top <= scroller.scrollHeight; top += 200) {
      scroller.scrollTop = top;
      await new Promise(function (done) { setTimeout(done, 100); });
      var shown = Array.prototype.some.call(view.querySelectorAll('.site-row'), function (row) {
        return row.textContent.trim() === title;
      });
      if (shown) return;
    }
  })(${JSON.stringify(FOLDER.siteTitle)})`);
  await page.locator('ion-loading').waitFor({ state: 'detached' });
  await site.click().catch(async (error: unknown) => {
    await page.screenshot({ path: '/tmp/i25shots/scroll-fail.png' });
    throw error;
  });
  await page.locator('ion-loading').waitFor({ state: 'detached' });
  await rowNamed(page, 'page-list .node-row', FOLDER.name).locator('.row-name').click();
  await page.locator('page-list ion-title').filter({ hasText: FOLDER.name }).waitFor();
  await page.locator('ion-loading').waitFor({ state: 'detached' });
  await page.waitForTimeout(300);
  repo.controls.clearLog();
  repo.controls.setLatency(LATENCY_MS);
  const ms = await page.evaluate<number>(`(${SCROLL_SCRIPT})(${rows})`);
  const asked = repo.controls
    .requestLog()
    .filter((r) => r.method === 'GET' && r.path.endsWith(`/nodes/${FOLDER.id}/children`));
  repo.controls.setLatency(0);
  const entries = asked.reduce((sum, request) => {
    const skip = Number(request.query.skipCount ?? 0);
    const max = Number(request.query.maxItems ?? 0);
    return sum + Math.max(0, Math.min(max, CHILDREN - skip));
  }, 0);
  const urls = asked.map((r) => `${repo.url}${r.path}?${new URLSearchParams(r.query).toString()}`);
  return { ms, urls, entries };
}

/**
 * The page's side of a scroll, as plain script text (the page gets no code of tsx's): to the
 * end again and again until row `target` is held, then to the frame in which it is shown and a
 * tap reaches it; yields the time since the first scroll.
 */
const SCROLL_SCRIPT = `async function (target) {
  var view = document.querySelector('page-list:not(.ion-page-hidden)');
  var scroller = await view.querySelector('ion-content').getScrollElement();
  function held() {
    var documents = view.page.documents;
    return documents ? documents.list.entries.length : 0;
  }
  var started = performance.now();
  while (held() < target && view.page.infiniteEnabled) {
    scroller.scrollTop = scroller.scrollHeight;
    await new Promise(function (done) { requestAnimationFrame(done); });
  }
  var entry = view.page.documents.list.entries[target - 1];
  var name = entry && entry.entry.name;
  for (;;) {
    scroller.scrollTop = scroller.scrollHeight;
    await new Promise(function (done) {
      requestAnimationFrame(function () { setTimeout(done, 0); });
    });
    var row = Array.prototype.find.call(view.querySelectorAll('.node-row .row-name'), function (e) {
      return e.textContent === name;
    });
    if (!row) continue;
    var box = row.getBoundingClientRect();
    var at = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    if (at && (row.contains(at) || at.contains(row))) return performance.now() - started;
  }
}`;

/** The same pages asked for one after the other from the page, with the app's headers. */
async function sequentialPages(
  page: Page,
  repo: StandIn,
  urls: readonly string[],
): Promise<number> {
  await page.bringToFront();
  repo.controls.setLatency(LATENCY_MS);
  const basic = Buffer.from(`${DEMO_USER.userId}:${DEMO_USER.password}`).toString('base64');
  try {
    return await page.evaluate(
      async ({ urls, basic }) => {
        const started = performance.now();
        for (const url of urls) {
          const answer = await fetch(url, {
            headers: { 'Content-Type': 'application/json', Authorization: `Basic ${basic}` },
            credentials: 'omit',
            cache: 'no-store',
          });
          if (!answer.ok) throw new Error(`${url}: HTTP ${answer.status}`);
          await answer.json();
        }
        return performance.now() - started;
      },
      { urls, basic },
    );
  } finally {
    repo.controls.setLatency(0);
  }
}

function rowNamed(page: Page, rows: string, name: string) {
  return page
    .locator(rows)
    .filter({ has: page.getByText(name, { exact: true }) })
    .first();
}
