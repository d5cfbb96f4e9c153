// What a signed-in person waits for, at a phone's size with the CPU slowed four times, the
// server answering every request (preflights too) 150 ms late: from the start of the app with
// a stored session to the first department row painted, and from the tap on a folder row to
// the first row of that folder painted.
// The app starts from a copy of a profile where the person signed in, without its caches (no
// service worker, nothing fetched yet), as cold as the form it is compared with. Each app run is
// paired with a baseline run taken right after it, in a new profile of its own: a static page
// that asks for the ticket and the first sites at once, with the app's headers, and paints the
// sites as plain rows (the limit of the start); then, from the static login form, the folder's
// children asked for by hand (the limit of the tap). Every end is the first painted frame in
// which a tap reaches the row; every start the navigation (or the tap).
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
  spreadOf,
  STEADY_PAIRS,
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
    const steady = () =>
      [start, open].every(
        ({ app, limit }) => spreadOf(app.map((value, i) => value / (limit[i] ?? NaN))) <= 0.2,
      );
    for (let pair = 0; pair < PAIRS || (pair < STEADY_PAIRS && !steady()); pair++) {
      const app = await appRun(device.profile, site.url, repo);
      start.app.push(app.toDepartments);
      open.app.push(app.folderOpen);
      startRequests.push(app.startRequests);
      start.limit.push(await startLimit(`${site.url}${BASELINE_PREFIX}start.html`, repo));
      const base = await baselineRun(`${site.url}${BASELINE_PREFIX}login.html`, repo, {
        childrenUrl: app.childrenUrl,
      });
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
    await markWhen(page, 'departments', {
      all: ['page-home .site-row'],
      painted: true,
      hit: 'page-home .site-row',
    });
    repo.controls.clearLog();
    await page.goto(`${app}/`);
    const toDepartments = await markOf(page, 'departments');
    const startRequests = repo.controls.requestLog().length;

    await rowNamed(page, 'page-home .site-row', FIRST_SITE.title).click();
    await rowNamed(page, 'page-list .node-row', FOLDER.name).waitFor();
    await page.locator('ion-loading').waitFor({ state: 'detached' });
    repo.controls.clearLog();
    await page.evaluate(`(${FOLDER_MARKS})(${JSON.stringify(FOLDER.child)})`);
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
 * The limit of the start, in a new profile: the static page that sends the ticket and sites
 * requests at once and paints the rows; yields the time from the navigation to the first row
 * painted and taking taps.
 */
async function startLimit(url: string, repo: StandIn): Promise<number> {
  const device = await launchChromiumProfile({ phone: true });
  try {
    const page = await device.context.newPage();
    await slowCpu(device.context, page, CPU_THROTTLING);
    await markWhen(page, 'rows', { all: ['.site-row'], painted: true, hit: '.site-row' });
    const account = [repo.url, DEMO_USER.userId, DEMO_USER.password].join('|');
    await page.goto(`${url}#${encodeURIComponent(account)}`);
    return await markOf(page, 'rows');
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

/**
 * The page's side of the folder's marks, as plain script text (the page gets no code of tsx's):
 * the tap, and the end of the first painted frame in which a tap on the child's row reaches it.
 */
const FOLDER_MARKS = `function (child) {
  var marks = { tap: 0, rows: 0 };
  window.folderMarks = marks;
  document.addEventListener('click', function (event) { marks.tap = marks.tap || event.timeStamp; }, {
    capture: true,
    once: true,
  });
  function shown() {
    return Array.prototype.find.call(
      document.querySelectorAll('page-list .node-row .row-name'),
      function (name) { return name.textContent === child; },
    );
  }
  function atFrameEnd() {
    requestAnimationFrame(function () {
      setTimeout(function () {
        var name = shown();
        var box = name && name.getBoundingClientRect();
        var at = box && document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
        if (name && at && (name.contains(at) || at.contains(name))) marks.rows = performance.now();
        else atFrameEnd();
      }, 0);
    });
  }
  var observer = new MutationObserver(function () {
    if (!shown()) return;
    observer.disconnect();
    atFrameEnd();
  });
  observer.observe(document.body, { subtree: true, childList: true });
}`;

function rowNamed(page: Page, rows: string, name: string) {
  return page
    .locator(rows)
    .filter({ has: page.getByText(name, { exact: true }) })
    .first();
}
