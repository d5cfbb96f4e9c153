// How long the offline files screen takes from appearing to showing its rows, for 1,000
// records of the signed-in user among 3,000 store entries of three users, on a CPU slowed
// four times (a mid-range phone). The app starts as it does with no answer from the server:
// the automatic sign-in fails and makes the offline files screen the root.
import { createHash } from 'node:crypto';
import { DEMO_USER, LATIN1_USER, startStandIn } from '../server/index';
import {
  buildApp,
  launchChromium,
  median,
  phoneContext,
  serveStatic,
  slowCpu,
  type Figure,
} from './support';

const RUNS = 5;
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
  const site = await serveStatic(outDir);
  const browser = await launchChromium();
  try {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    // A real sign-in writes the session record with its enciphered password.
    await page.goto(site.url + '/');
    await page.locator('page-login ion-input[name="hostname"] input').fill(repo.url);
    await page.locator('page-login ion-input[name="username"] input').fill(DEMO_USER.userId);
    await page.locator('page-login ion-input[name="password"] input').fill(DEMO_USER.password);
    await page.locator('page-login ion-button.login-button').click();
    await page.locator('page-home').waitFor({ state: 'attached' });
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
    await page.addInitScript(() => {
      // (No named functions inside: the page gets this code as text, without tsx's helpers.)
      const marks = { appeared: 0, rows: 0 };
      (window as unknown as { offlineMarks: typeof marks }).offlineMarks = marks;
      const observer = new MutationObserver(() => {
        const screen = document.querySelector('page-offline');
        if (screen && marks.appeared === 0) marks.appeared = performance.now();
        if (screen && screen.querySelector('ion-item.offline-row ion-label h2')) {
          marks.rows = performance.now();
          observer.disconnect();
        }
      });
      observer.observe(document, { subtree: true, childList: true });
    });
    await slowCpu(context, page, CPU_SLOWDOWN);
    const times: number[] = [];
    let rows = 0;
    for (let i = 0; i < RUNS; i++) {
      await page.reload();
      await page.waitForFunction(
        () => (window as unknown as { offlineMarks: { rows: number } }).offlineMarks.rows > 0,
        undefined,
        { timeout: 60_000 },
      );
      const measured = await page.evaluate(() => {
        const { appeared, rows: shown } = (
          window as unknown as { offlineMarks: { appeared: number; rows: number } }
        ).offlineMarks;
        const screen = document.querySelector('page-offline') as
          (Element & { page?: { rows: readonly unknown[] } }) | null;
        return { ms: shown - appeared, listed: screen?.page?.rows.length ?? 0 };
      });
      times.push(measured.ms);
      rows = measured.listed;
    }
    if (rows !== PER_USER) throw new Error(`The screen listed ${rows} records, not ${PER_USER}`);
    return [['offline.list_ms_1000', median(times)]];
  } finally {
    await browser.close();
    await site.close();
    await repo.close();
  }
}
