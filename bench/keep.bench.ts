// Keeping a folder on the device, in Chromium, through the document cache the app uses: (a) the
// stand-in's folder of 1,000 small documents, (b) a folder of ten documents of 100 MiB. Each
// keep (the count, then every document downloaded one after the other, each with its details
// request and its record) is paired with what the browser itself does at best with the same
// documents: each one's content fetched and piped straight into a file of the Origin Private
// File System, one after the other. The memory is the page's and its workers' growth during a
// keep.
import { createServer } from 'vite';
import { DEMO_USER, FIRST_SITE, SEED, startStandIn } from '../server/index';
import { MemoryProbe } from './download.bench';
import type * as DownloadPage from './download-page';
import {
  interleaved,
  launchChromiumProfile,
  median,
  PAIRS,
  ratioFigures,
  type Figure,
} from './support';

type Bench = typeof DownloadPage;

declare global {
  interface Window {
    bench: Bench;
  }
}

const MIB = 1024 * 1024;
const LARGE_COUNT = 10;
const LARGE_BYTES = 100 * MIB;
const CORE = '/alfresco/api/-default-/public/alfresco/versions/1';

export async function run(): Promise<Figure[]> {
  const repo = await startStandIn({ port: 0, quiet: true, testControls: true });
  const large = repo.controls.addFolder(FIRST_SITE.documentLibraryId, 'Ten large');
  const largeIds = Array.from({ length: LARGE_COUNT }, (_, i) =>
    repo.controls.addDocument(large, { name: `Large ${i}.bin`, bytes: LARGE_BYTES }),
  );
  const vite = await createServer({
    logLevel: 'warn',
    server: { host: '127.0.0.1', port: 0, hmr: false },
    optimizeDeps: { noDiscovery: true, include: [] },
  });
  await vite.listen();
  const browser = await launchChromiumProfile();
  try {
    const page = await browser.context.newPage();
    const cdp = await browser.context.newCDPSession(page);
    const memory = new MemoryProbe(cdp);
    await memory.start();
    await page.goto(new URL('test/harness.html', vite.resolvedUrls?.local[0]).href);
    await page.evaluate(async () => {
      window.bench = (await import('/bench/download-page.ts' as string)) as Bench;
    });
    await page.evaluate(
      ([hostname, userId, password]) => window.bench.setUp(hostname, userId, password),
      [repo.url, DEMO_USER.userId, DEMO_USER.password] as const,
    );
    const contentUrl = (id: string) => `${repo.url}${CORE}/nodes/${id}/content?attachment=false`;
    const small = SEED.thousandChildrenFolder.id;
    // A first keep, not measured: the writer worker starts, the code is compiled.
    await page.evaluate((id) => window.bench.keepFolder(id), small);
    await page.evaluate((id) => window.bench.releaseFolder(id), small);
    await memory.settle();
    const smallUrls = await listedUrls(repo.url, small, contentUrl);

    const figures: Figure[] = [];
    for (const [name, folder, urls] of [
      ['keep.small_1000', small, smallUrls],
      ['keep.large_10x100mib', large, largeIds.map(contentUrl)],
    ] as const) {
      let heap = 0;
      let retained = 0;
      const counts: number[] = [];
      const measured = await interleaved(
        PAIRS,
        async () => {
          const { result, bytes } = await memory.during(() =>
            page.evaluate((id) => window.bench.keepFolder(id), folder),
          );
          heap = Math.max(heap, bytes / MIB);
          counts.push(result.countMs);
          await page.evaluate((id) => window.bench.releaseFolder(id), folder);
          // What stays once the copies are released and the garbage collected.
          retained = Math.max(retained, (await memory.retained()) / MIB);
          return result.ms;
        },
        async () =>
          (await page.evaluate((all) => window.bench.fetchEachIntoFile(all), [...urls])).ms,
      );
      figures.push(
        ...ratioFigures(`${name}_ratio`, measured.app, measured.baseline),
        [`${name}_ms`, median(measured.app)],
        [`${name}_baseline_ms`, median(measured.baseline)],
        [`${name}_count_ms`, median(counts)],
        [`${name}_heap_growth_mib`, heap],
        [`${name}_retained_mib`, retained],
      );
    }
    return figures;
  } finally {
    await browser.close();
    await vite.close();
    await repo.close();
  }
}

/** The content addresses of a folder's documents, as its listing gives them. */
async function listedUrls(
  base: string,
  folder: string,
  contentUrl: (id: string) => string,
): Promise<string[]> {
  const auth = Buffer.from(`${DEMO_USER.userId}:${DEMO_USER.password}`).toString('base64');
  const answer = await fetch(`${base}${CORE}/nodes/${folder}/children?maxItems=5000`, {
    headers: { Authorization: `Basic ${auth}` },
  });
  const { list } = (await answer.json()) as {
    list: { entries: Array<{ entry: { id: string; isFile: boolean } }> };
  };
  return list.entries.filter(({ entry }) => entry.isFile).map(({ entry }) => contentUrl(entry.id));
}
