// Getting a document through the local document cache, in Chromium: (a) downloads of 100 KB,
// 1 MiB, 10 MiB, 100 MiB and 1 GiB through the app's file transfer, each in turn with its two
// baselines on the same address: a worker that fetches and discards the body (the ceiling: the
// network and the browser at best) and a worker that writes it with a synchronous access handle
// under the app's flush policy (what a writer can do at best); the page's own path (a browser
// whose worker cannot start) too, and the longest frame of the page during a 1 GiB download at
// 4x CPU by either path; the 1 GiB document through `loadOrDownloadFile`, for the memory it
// takes; (b) getting it again once its record is stored; (c) uploads of 1 MiB, 100 MiB and
// 1 GiB through the app's file transfer against a plain multipart upload of the same file.
import type { CDPSession, Page } from '@playwright/test';
import { createServer } from 'vite';
import {
  DEFAULT_LARGE_DOCUMENT_BYTES,
  DEMO_USER,
  FIRST_SITE,
  LARGE_DOCUMENT,
  startStandIn,
  type StandIn,
} from '../server/index';
import { launchBareChromium } from './bare-chromium';
import type * as DownloadPage from './download-page';
import {
  interleavedSteady,
  launchChromiumProfile,
  median,
  onMemoryFileSystem,
  PAIRS,
  ratioFigures,
  spreadOf,
  STEADY_PAIRS,
  type Figure,
} from './support';

type Bench = typeof DownloadPage;

declare global {
  interface Window {
    bench: Bench;
  }
}

/** Lookups of the recorded document: blocks of lookups, each timed as a whole. */
const BLOCKS = 40;
const LOOKUPS_PER_BLOCK = 10;
/** How often memory is sampled during a download, in milliseconds (more often slows the writer). */
const SAMPLE_MS = 100;
const MIB = 1024 * 1024;

const SIZES: ReadonlyArray<readonly [string, number]> = [
  ['100k', 100 * 1000],
  ['1m', MIB],
  ['10m', 10 * MIB],
  ['100m', 100 * MIB],
  ['1g', 1024 * MIB],
];
const UPLOADS: ReadonlyArray<readonly [string, number]> = [
  ['1m', MIB],
  ['100m', 100 * MIB],
  ['1g', 1024 * MIB],
];
const CPU_THROTTLING = 4;
/** Downloads of 1 GiB at 4x for the longest frame, by each path: the worst one counts. */
const FRAME_RUNS = 3;
/** `DOWNLOAD_BENCH=frames` takes the frame figures alone (the whole bench takes minutes). */
const ONLY_FRAMES = process.env.DOWNLOAD_BENCH === 'frames';

export async function run(): Promise<Figure[]> {
  // One stand-in per size: its large document is of that size.
  const repos = await Promise.all(
    SIZES.map(([, bytes]) =>
      startStandIn({ port: 0, quiet: true, testControls: true, largeDocumentBytes: bytes }),
    ),
  );
  const repo = repos.at(-1) as StandIn;
  const vite = await createServer({
    logLevel: 'warn',
    server: { host: '127.0.0.1', port: 0, hmr: false },
    // Modules are served as they are: no dependency scan that would reload the page midway.
    optimizeDeps: { noDiscovery: true, include: [] },
  });
  await vite.listen();
  const harness = new URL('test/harness.html', vite.resolvedUrls?.local[0]).href;
  if (ONLY_FRAMES) {
    try {
      const frames = await framesAt4x(harness, repo, contentUrl(repo));
      return [['download.on_memory_fs', frames.onMemoryFs], ...frames.figures];
    } finally {
      await vite.close();
      await Promise.all(repos.map((r) => r.close()));
    }
  }
  // A profile on disk: the OPFS of a fresh in-memory context is neither as fast nor as large.
  const browser = await launchChromiumProfile();
  const figures: Figure[] = [['download.on_memory_fs', onMemoryFileSystem(browser.profile)]];
  try {
    const page = await browser.context.newPage();
    const cdp = await browser.context.newCDPSession(page);
    const memory = new MemoryProbe(cdp);
    await memory.start();
    await page.goto(harness);
    await page.evaluate(async () => {
      window.bench = (await import('/bench/download-page.ts' as string)) as Bench;
    });
    await page.evaluate(
      ([hostname, userId, password]) => window.bench.setUp(hostname, userId, password),
      [repo.url, DEMO_USER.userId, DEMO_USER.password] as const,
    );
    await page.evaluate(() => window.bench.warmBaselines());

    // (a) Each size: the app's transfer, the ceiling and the writer, in turns.
    for (const [index, [label, bytes]] of SIZES.entries()) {
      const url = contentUrl(repos[index] as StandIn);
      const runs = { app: [] as number[], ceiling: [] as number[], writer: [] as number[] };
      const timed = async (work: () => Promise<{ ms: number; bytes: number }>) => {
        const done = await work();
        if (done.bytes !== bytes) throw new Error(`${label}: ${done.bytes} bytes, not ${bytes}`);
        return done.ms;
      };
      const ratios = () => [
        runs.ceiling.map((ms, i) => ms / (runs.app[i] ?? NaN)),
        runs.app.map((ms, i) => ms / (runs.writer[i] ?? NaN)),
      ];
      for (
        let pair = 0;
        pair < PAIRS || (pair < STEADY_PAIRS && ratios().some((r) => spreadOf(r) > 0.2));
        pair++
      ) {
        runs.app.push(
          await timed(() => page.evaluate((u) => window.bench.transfer('worker', u), url)),
        );
        runs.ceiling.push(
          await timed(() => page.evaluate((u) => window.bench.baseline('discard', u), url)),
        );
        runs.writer.push(
          await timed(() => page.evaluate((u) => window.bench.baseline('write', u), url)),
        );
      }
      const rate = (ms: readonly number[]) => median(ms.map((m) => bytes / MIB / (m / 1000)));
      figures.push(
        [`download.ms_${label}`, median(runs.app)],
        [`download.mib_per_s_${label}`, rate(runs.app)],
        [`download.ceiling_mib_per_s_${label}`, rate(runs.ceiling)],
        [`download.writer_mib_per_s_${label}`, rate(runs.writer)],
        // Rates: the app's over the ceiling's (at most 1), and times: the app's over the writer's.
        ...ratioFigures(`download.ceiling_ratio_${label}`, runs.ceiling, runs.app),
        ...ratioFigures(`download.small_ratio_${label}`, runs.app, runs.writer),
      );
    }
    // The ratio under its earlier name: the app's rate over a fetch read and discarded, 1 GiB.
    const ceiling1g = figures.find(([name]) => name === 'download.ceiling_ratio_1g');
    if (ceiling1g) figures.push(['download.ratio', ceiling1g[1]]);
    // The page's own path, and both paths' longest frame at 4x during the 1 GiB download.
    const oneGig = contentUrl(repo);
    const pagePath = await page.evaluate((u) => window.bench.transfer('page', u), oneGig);
    figures.push(['download.page_path_mib_per_s_1g', 1024 / (pagePath.ms / 1000)]);
    figures.push(...(await framesAt4x(harness, repo, oneGig)).figures);

    // The 1 GiB document through the cache, for the memory it takes.
    const entry = await page.evaluate((id) => window.bench.entryOf(id), LARGE_DOCUMENT.id);
    const growth = await memory.during(() =>
      page.evaluate((item) => window.bench.download(item), entry),
    );
    if (growth.result.bytes !== DEFAULT_LARGE_DOCUMENT_BYTES || growth.result.notices.length > 0) {
      throw new Error(
        `the download ended with ${growth.result.bytes} bytes, notices ${growth.result.notices}`,
      );
    }
    figures.push(
      ['download.heap_growth_mib', growth.bytes / MIB],
      ['download.document_mib_per_s_1g', 1024 / (growth.result.ms / 1000)],
    );

    // (b) The record is stored now: every lookup stays on the device.
    await page.evaluate((id) => window.bench.storedRecord(id), LARGE_DOCUMENT.id);
    repo.controls.clearLog();
    const lookups = await page.evaluate(
      ([item, blocks, perBlock]) => window.bench.lookUp(item, blocks, perBlock),
      [entry, BLOCKS, LOOKUPS_PER_BLOCK] as const,
    );
    const serverRequests = repo.controls.requestLog().length;
    await forget(page, LARGE_DOCUMENT.id);
    figures.push(
      // Requests the server saw, or fetches the page made, whichever is more.
      ['cached.requests', Math.max(serverRequests, lookups.fetches)],
      ['cached.store_reads', lookups.storeReads / (BLOCKS * LOOKUPS_PER_BLOCK)],
      ['cached.median_ms', median(lookups.blockMs) / LOOKUPS_PER_BLOCK],
    );

    // (c) Uploads, the app's and a plain one of the same file, in turns.
    const uploadUrl = `${repo.url}/alfresco/s/api/upload`;
    const folderRef = `workspace://SpacesStore/${FIRST_SITE.documentLibraryId}`;
    for (const [label, bytes] of UPLOADS) {
      const path = await page.evaluate(([n, b]) => window.bench.makeUpload(n, b), [
        `upload-${label}.bin`,
        bytes,
      ] as const);
      const measured = await interleavedSteady(
        PAIRS,
        () =>
          page.evaluate(([u, p, f]) => window.bench.upload('app', u, p, f), [
            uploadUrl,
            path,
            folderRef,
          ] as const),
        () =>
          page.evaluate(([u, p, f]) => window.bench.upload('plain', u, p, f), [
            uploadUrl,
            path,
            folderRef,
          ] as const),
      );
      const rate = (ms: readonly number[]) => median(ms.map((m) => bytes / MIB / (m / 1000)));
      figures.push(
        [`upload.mib_per_s_${label}`, rate(measured.app)],
        [`upload.plain_mib_per_s_${label}`, rate(measured.baseline)],
        // Rates: the app's over the plain upload's (higher is better).
        ...ratioFigures(`upload.ratio_${label}`, measured.baseline, measured.app),
      );
    }
    return figures;
  } finally {
    await browser.close();
    await vite.close();
    await Promise.all(repos.map((r) => r.close()));
  }
}

const contentUrl = (of: StandIn) =>
  `${of.url}/alfresco/api/-default-/public/alfresco/versions/1/nodes/${LARGE_DOCUMENT.id}/content?attachment=false`;

/**
 * The longest time between two frames of the page at 4x CPU while the 1 GiB document at `url`
 * downloads, by the writer worker and by the page's path, the worst of `FRAME_RUNS` downloads
 * each. In a browser over a bare DevTools pipe: Playwright's watch on a worker's network sends
 * the page a message for each chunk the worker reads, which would be counted as the app's.
 */
async function framesAt4x(
  harness: string,
  repo: StandIn,
  url: string,
): Promise<{ figures: Figure[]; onMemoryFs: number }> {
  const browser = await launchBareChromium();
  try {
    const page = await browser.open(harness);
    await page.evaluate(`(async () => {
      window.bench = await import('/bench/download-page.ts');
      await window.bench.setUp(${JSON.stringify([repo.url, DEMO_USER.userId, DEMO_USER.password]).slice(1, -1)});
    })()`);
    const transfer = (path: 'worker' | 'page', framed: boolean) =>
      page.evaluate<{ bytes: number; longestFrameMs: number }>(
        `window.bench.transfer(${JSON.stringify(path)}, ${JSON.stringify(url)}, ${framed})`,
      );
    // One download first, at full speed: the worker started, the modules compiled.
    await transfer('worker', false);
    await page.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLING });
    const figures: Figure[] = [];
    for (const path of ['worker', 'page'] as const) {
      let longest = 0;
      for (let run = 0; run < FRAME_RUNS; run++) {
        const framed = await transfer(path, true);
        if (framed.bytes !== DEFAULT_LARGE_DOCUMENT_BYTES) {
          throw new Error(`${path}: ${framed.bytes} bytes, not ${DEFAULT_LARGE_DOCUMENT_BYTES}`);
        }
        longest = Math.max(longest, framed.longestFrameMs);
      }
      figures.push([
        `download.${path === 'worker' ? '' : 'page_path_'}longest_frame_ms_4x_1g`,
        longest,
      ]);
    }
    return { figures, onMemoryFs: onMemoryFileSystem(browser.profile) };
  } finally {
    await browser.close();
  }
}

async function forget(page: Page, nodeId: string): Promise<void> {
  await page.evaluate((id) => window.bench.forget(id), nodeId);
}

interface HeapUsage {
  usedSize: number;
  /** Array buffers outside the heap (where a download's bytes would sit). */
  backingStorageSize?: number;
}

const inUse = (usage: HeapUsage): number => usage.usedSize + (usage.backingStorageSize ?? 0);

/**
 * The JavaScript memory of the page and of its workers (the download's writer among them):
 * heap and array buffers. Workers are reached through the page's session, one message each.
 */
export class MemoryProbe {
  private readonly workers = new Set<string>();
  private readonly workerPeaks = new Map<string, number>();
  private nextId = 1;
  private settled = 0;

  constructor(private readonly cdp: CDPSession) {
    cdp.on('Target.attachedToTarget', ({ sessionId, targetInfo }) => {
      if (targetInfo.type === 'worker') this.workers.add(sessionId);
    });
    cdp.on('Target.detachedFromTarget', ({ sessionId }) => {
      if (sessionId) this.workers.delete(sessionId);
    });
    cdp.on('Target.receivedMessageFromTarget', ({ sessionId, message }) => {
      const answer = JSON.parse(message) as { result?: HeapUsage };
      if (!answer.result || !sessionId) return;
      const peak = Math.max(this.workerPeaks.get(sessionId) ?? 0, inUse(answer.result));
      this.workerPeaks.set(sessionId, peak);
    });
  }

  async start(): Promise<void> {
    await this.cdp.send('Target.setAutoAttach', {
      autoAttach: true,
      waitForDebuggerOnStart: false,
      flatten: false,
    });
  }

  /**
   * Runs `work`, sampling all along; yields its result and the growth: the page's highest
   * sample over its level after a collection beforehand, plus the highest of each worker
   * (a writer starts with nothing).
   */
  async during<T>(work: () => Promise<T>): Promise<{ result: T; bytes: number }> {
    await this.cdp.send('HeapProfiler.collectGarbage');
    const baseline = await this.page();
    this.workerPeaks.clear();
    let peak = baseline;
    let running = true;
    const sampling = (async () => {
      while (running) {
        peak = Math.max(peak, await this.page());
        for (const sessionId of this.workers) {
          const message = JSON.stringify({ id: this.nextId++, method: 'Runtime.getHeapUsage' });
          await this.cdp.send('Target.sendMessageToTarget', { sessionId, message }).catch(() => {
            this.workers.delete(sessionId);
          });
        }
        await new Promise((resolve) => setTimeout(resolve, SAMPLE_MS));
      }
    })();
    let result: T;
    try {
      result = await work();
    } finally {
      running = false;
      await sampling;
    }
    peak = Math.max(peak, await this.page());
    const workers = [...this.workerPeaks.values()].reduce((sum, bytes) => sum + bytes, 0);
    return { result, bytes: peak - baseline + workers };
  }

  /** Takes the page's level after a collection, for `retained` to compare with. */
  async settle(): Promise<void> {
    await this.cdp.send('HeapProfiler.collectGarbage');
    this.settled = await this.page();
  }

  /** How far the page's heap stays above its level at `settle`, after a collection. */
  async retained(): Promise<number> {
    await this.cdp.send('HeapProfiler.collectGarbage');
    return Math.max(0, (await this.page()) - this.settled);
  }

  private async page(): Promise<number> {
    return inUse((await this.cdp.send('Runtime.getHeapUsage')) as HeapUsage);
  }
}
