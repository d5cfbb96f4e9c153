// What a signed-in person waits for, at a phone's size with the CPU slowed four times, the
// server answering every request (preflights too) 150 ms late: from the start of the app with
// a stored session to the first department row painted, and from the tap on a folder row to
// the first row of that folder painted.
// The app starts from a copy of a profile where the person signed in, without its caches (no
// service worker, nothing fetched yet), as cold as the form it is compared with. Each app run is
// paired with a baseline run taken right after it, in a new profile of its own: the static login form's cold start, then the app's requests made by hand from that page,
// one after the other with the same headers: the ticket and the sites (the limit of the start),
// then the folder's children (the limit of the tap).
import type { Page } from '@playwright/test';
import { DEMO_USER, FIRST_SITE, startStandIn, type StandIn } from '../server/index';
import { BASELINE_FOLDER, BASELINE_PREFIX, signInThroughForm, STATIC_FORM } from './cold-start';
import {
  buildApp,
  launchChromiumProfile,
  markOf,
  markWhen,
  median,
  PAIRS,
  ratioFigures,
  serveStatic,
  slowCpu,
  type Figure,
} from './support';

const CPU_THROTTLING = 4;
const LATENCY_MS = 150;
/** A folder of the first department's library, and a child it lists among its first ten. */
const FOLDER = { name: 'Projects', child: '2024' };

export async function run(): Promise<Figure[]> {
  const outDir = buildApp();
  const repo = await startStandIn({ port: 0, quiet: true, largeDocumentBytes: 1024 });
  const site = await serveStatic(outDir, { [BASELINE_PREFIX]: BASELINE_FOLDER });
  const device = await launchChromiumProfile({ phone: true });
  try {
    await signInThroughForm(await device.context.newPage(), site.url, repo.url);
    await device.context.close();
    repo.controls.setLatency(LATENCY_MS);
    const start = { app: [] as number[], limit: [] as number[] };
    const open = { app: [] as number[], limit: [] as number[] };
    const startRequests: number[] = [];
    for (let pair = 0; pair < PAIRS; pair++) {
      const app = await appRun(device.profile, site.url, repo);
      start.app.push(app.toDepartments);
      open.app.push(app.folderOpen);
      startRequests.push(app.startRequests);
      const base = await baselineRun(`${site.url}${BASELINE_PREFIX}login.html`, repo, {
        childrenUrl: app.childrenUrl,
      });
      start.limit.push(base.formUsable + base.ticketAndSites);
      open.limit.push(base.children);
    }
    return [
      ['start.to_departments_ms', median(start.app)],
      ['start.limit_ms', median(start.limit)],
      ...ratioFigures('start.to_departments_ratio', start.app, start.limit),
      ['start.requests', Math.max(...startRequests)],
      ['folder.open_ms', median(open.app)],
      ['folder.round_trip_ms', median(open.limit)],
      ...ratioFigures('folder.open_ratio', open.app, open.limit),
    ];
  } finally {
    await device.close();
    await site.close();
    await repo.close();
  }
}

/**
 * The app started in a copy of the signed-in profile, without its caches: the time to the first
 * department row painted, and then from the tap on a folder row of the first department's
 * library to the first row of that folder painted.
 */
async function appRun(
  signedIn: string,
  app: string,
  repo: StandIn,
): Promise<{
  toDepartments: number;
  startRequests: number;
  folderOpen: number;
  childrenUrl: string;
}> {
  const device = await launchChromiumProfile({ storageOf: signedIn, phone: true });
  try {
    const page = await device.context.newPage();
    const context = device.context;
    await slowCpu(context, page, CPU_THROTTLING);
    await markWhen(page, 'departments', { all: ['page-home .site-row'], painted: true });
    repo.controls.clearLog();
    await page.goto(`${app}/`);
    const toDepartments = await markOf(page, 'departments');
    const startRequests = repo.controls.requestLog().length;

    await rowNamed(page, 'page-home .site-row', FIRST_SITE.title).click();
    await rowNamed(page, 'page-list .node-row', FOLDER.name).waitFor();
    await page.locator('ion-loading').waitFor({ state: 'detached' });
    repo.controls.clearLog();
    await page.evaluate((child) => {
      // (No named functions inside: the page gets this code as text, without tsx's helpers.)
      const marks = { tap: 0, rows: 0 };
      (window as unknown as { folderMarks: typeof marks }).folderMarks = marks;
      document.addEventListener('click', (event) => (marks.tap ||= event.timeStamp), {
        capture: true,
        once: true,
      });
      const observer = new MutationObserver(() => {
        const names = document.querySelectorAll('page-list .node-row .row-name');
        if (![...names].some((name) => name.textContent === child)) return;
        observer.disconnect();
        requestAnimationFrame(() => setTimeout(() => (marks.rows = performance.now()), 0));
      });
      observer.observe(document.body, { subtree: true, childList: true });
    }, FOLDER.child);
    await rowNamed(page, 'page-list .node-row', FOLDER.name).locator('.row-name').click();
    const marks = (await (
      await page.waitForFunction(() => {
        const { tap, rows } = (window as unknown as { folderMarks: { tap: number; rows: number } })
          .folderMarks;
        return rows > 0 && { tap, rows };
      })
    ).jsonValue()) as { tap: number; rows: number };
    const children = repo.controls
      .requestLog()
      .find((request) => request.method === 'GET' && request.path.endsWith('/children'));
    if (!children) throw new Error('The folder was opened without a children request');
    const query = new URLSearchParams(children.query).toString();
    return {
      toDepartments,
      startRequests,
      folderOpen: marks.rows - marks.tap,
      childrenUrl: `${repo.url}${children.path}?${query}`,
    };
  } finally {
    await device.close();
  }
}

/**
 * The static form's cold start in a new context, then from that page the requests the app
 * makes for the start (the ticket, then the first ten sites) and for the folder (its
 * children), as the app makes them; yields the form's time and each set of requests' time.
 */
async function baselineRun(
  form: string,
  repo: StandIn,
  { childrenUrl }: { childrenUrl: string },
): Promise<{ formUsable: number; ticketAndSites: number; children: number }> {
  const device = await launchChromiumProfile({ phone: true });
  try {
    const page = await device.context.newPage();
    await slowCpu(device.context, page, CPU_THROTTLING);
    await markWhen(page, 'usable', STATIC_FORM);
    await page.goto(form);
    const formUsable = await markOf(page, 'usable');
    const json = { 'Content-Type': 'application/json' };
    const basic = { ...json, Authorization: `Basic ${basicCredentials()}` };
    const core = `${repo.url}/alfresco/api/-default-/public/alfresco/versions/1`;
    const [ticket = 0, sites = 0, children = 0] = await page.evaluate(
      async (requests) => {
        // One after the other, as the app's HTTP client sends them; each timed on its own.
        const times: number[] = [];
        for (const { url, method, headers, body } of requests) {
          const started = performance.now();
          const response = await fetch(url, {
            method,
            headers,
            body,
            credentials: 'omit',
            cache: 'no-store',
            redirect: 'follow',
          });
          if (!response.ok) throw new Error(`${url}: HTTP ${response.status}`);
          await response.text();
          times.push(performance.now() - started);
        }
        return times;
      },
      [
        {
          url: `${repo.url}/alfresco/api/-default-/public/authentication/versions/1/tickets`,
          method: 'POST',
          headers: json,
          body: JSON.stringify({ userId: DEMO_USER.userId, password: DEMO_USER.password }),
        },
        { url: `${core}/sites?skipCount=0&maxItems=10`, method: 'GET', headers: basic },
        { url: childrenUrl, method: 'GET', headers: basic },
      ],
    );
    return { formUsable, ticketAndSites: ticket + sites, children };
  } finally {
    await device.close();
  }
}

/** The Basic credentials of the demo account, one byte per character as the app encodes them. */
function basicCredentials(): string {
  return Buffer.from(`${DEMO_USER.userId}:${DEMO_USER.password}`, 'latin1').toString('base64');
}

function rowNamed(page: Page, rows: string, name: string) {
  return page
    .locator(rows)
    .filter({ has: page.getByText(name, { exact: true }) })
    .first();
}
