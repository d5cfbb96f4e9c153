// How long the offline files screen takes from appearing to showing its rows, for 1,000
// records of the signed-in user among 3,000 store entries of three users, on a CPU slowed
// four times (a mid-range phone). The app starts as it does with no answer from the server:
// the automatic sign-in fails and makes the offline files screen the root. Each start is
// paired with a baseline taken right after it: a page of the same origin that reads the same
// records and writes one plain element per row. Both are measured twice: to the rows written
// into the page, and to the end of the frame that paints them (what a person waits for).
import { createHash } from 'node:crypto';
import { DEMO_USER, LATIN1_USER, startStandIn } from '../server/index';
import { BASELINE_FOLDER, BASELINE_PREFIX, signInThroughForm } from './cold-start';
import {
  buildApp,
  launchChromium,
  markOf,
  markWhen,
  median,
  PAIRS,
  phoneContext,
  ratioFigures,
  serveStatic,
  slowCpu,
  type Figure,
} from './support';

const PER_USER = 1000;
const CPU_SLOWDOWN = 4;

const sha256 = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');

/** The store entries (under the store's key prefix) of one user's downloaded documents. */
function records(hostname: string, userId: string): Record<string, string> {
  const userHash = sha256(hostname + userId);
  const entries: Record<string, string> = {};
  for (let i = 0; i < PER_USER; i++) {
    const nodeId = `${userId}-${String(i).padStart(4, '0')}-4f3e-8b1a-0c5e2d7f9a10`;
    const key = sha256(hostname + userId + nodeId);
    const documentName = `Quarterly_report_${i}.pdf`;
    entries[`CapacitorStorage.${key}`] = JSON.stringify({
      nodeId,
      userHash,
      documentName,
      documentPath: `opfs:///data/${key}/${documentName}`,
      mimeType: 'application/pdf',
      serverPath: `/site-${i % 29}/documentLibrary/Reports/${2019 + (i % 7)}`,
      modifiedAt: `20${19 + (i % 7)}-0${1 + (i % 9)}-1${i % 10}T1${i % 10}:0${i % 10}:00.000+0000`,
    });
  }
  return entries;
}

export async function run(): Promise<Figure[]> {
  const outDir = buildApp();
  const repo = await startStandIn({ port: 0, quiet: true, largeDocumentBytes: 1024 });
  const site = await serveStatic(outDir, { [BASELINE_PREFIX]: BASELINE_FOLDER });
  const browser = await launchChromium();
  try {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    // A real sign-in writes the session record with its enciphered password.
    await signInThroughForm(page, site.url, repo.url);
    const entries = {
      ...records(repo.url, DEMO_USER.userId),
      ...records(repo.url, LATIN1_USER.userId),
      ...records(repo.url + '/', DEMO_USER.userId),
    };
    await page.evaluate((all) => {
      for (const [key, value] of Object.entries(all)) localStorage.setItem(key, value);
    }, entries);
    // No answer from the server from now on: every start goes to the offline files.
    repo.controls.setOffline(true);
    await markWhen(page, 'appeared', { all: ['page-offline'] });
    await markWhen(page, 'rows', { all: ['page-offline .offline-row .row-name'] });
    await markWhen(page, 'painted', {
      all: ['page-offline .offline-row .row-name'],
      painted: true,
    });
    await slowCpu(context, page, CPU_SLOWDOWN);
    const app: number[] = [];
    const plain: number[] = [];
    const appPainted: number[] = [];
    const plainPainted: number[] = [];
    let rows = 0;
    for (let pair = 0; pair < PAIRS; pair++) {
      await page.goto(`${site.url}/`);
      const shown = await markOf(page, 'rows');
      const appeared = await markOf(page, 'appeared');
      app.push(shown - appeared);
      appPainted.push((await markOf(page, 'painted')) - appeared);
      rows = await page.evaluate(() => {
        const screen = document.querySelector('page-offline') as
          (Element & { page?: { rows: readonly unknown[] } }) | null;
        return screen?.page?.rows.length ?? 0;
      });
      await page.goto(`${site.url}${BASELINE_PREFIX}login.html`);
      const listed = await page.evaluate(plainListing);
      if (listed.rows !== PER_USER) throw new Error(`The baseline listed ${listed.rows} records`);
      plain.push(listed.ms);
      plainPainted.push(listed.paintedMs);
    }
    if (rows !== PER_USER) throw new Error(`The screen listed ${rows} records, not ${PER_USER}`);
    return [
      ['offline.list_ms_1000', median(app)],
      ['offline.plain_list_ms_1000', median(plain)],
      ...ratioFigures('offline.list_ratio_1000', app, plain),
      ['offline.list_painted_ms_1000', median(appPainted)],
      ['offline.plain_painted_ms_1000', median(plainPainted)],
      ...ratioFigures('offline.painted_ratio_1000', appPainted, plainPainted),
    ];
  } finally {
    await browser.close();
    await site.close();
    await repo.close();
  }
}

/**
 * The baseline, run in a static page of the app's origin: the same records read from the same
 * store (local storage), kept when their owner tag is the signed-in user's, and one plain element
 * written per row with its name, path and date; yields the time to the rows written, the time to
 * the end of the frame that paints them (as the app's mark is taken), and the rows written.
 */
async function plainListing(): Promise<{ ms: number; paintedMs: number; rows: number }> {
  // (No named functions inside: the page gets this code as text, without tsx's helpers.)
  const prefix = 'CapacitorStorage.';
  const started = performance.now();
  const session = JSON.parse(localStorage.getItem(`${prefix}login`) ?? '{}') as {
    hostname?: string;
    userId?: string;
  };
  const digest = await crypto.subtle.digest(
    'SHA-256',
    new TextEncoder().encode(`${session.hostname}${session.userId}`),
  );
  const userHash = Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join(
    '',
  );
  const list = document.createElement('div');
  for (let i = 0; i < localStorage.length; i++) {
    const key = localStorage.key(i);
    if (!key?.startsWith(prefix)) continue;
    let record: Record<string, unknown> | null;
    try {
      record = JSON.parse(localStorage.getItem(key) ?? 'null') as Record<string, unknown> | null;
    } catch {
      continue;
    }
    if (record?.userHash !== userHash) continue;
    const row = document.createElement('div');
    row.textContent = `${String(record.documentName)} ${String(record.serverPath)} ${String(record.modifiedAt)}`;
    list.append(row);
  }
  document.body.append(list);
  const ms = performance.now() - started;
  await new Promise((painted) => requestAnimationFrame(() => setTimeout(painted, 0)));
  return { ms, paintedMs: performance.now() - started, rows: list.childElementCount };
}
