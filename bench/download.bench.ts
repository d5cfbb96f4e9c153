// Getting a document through the local document cache, in Chromium: (a) downloading the
// stand-in's 1 GiB synthetic document into the OPFS through `loadOrDownloadFile`, each time
// paired with what the browser itself does at best with the same address, `fetch` piped straight
// into an OPFS file; (b) getting it again once its record is stored.
import type { CDPSession, Page } from '@playwright/test';
import { createServer } from 'vite';
import {
  DEFAULT_LARGE_DOCUMENT_BYTES,
  DEMO_USER,
  LARGE_DOCUMENT,
  startStandIn,
} from '../server/index';
import type * as DownloadPage from './download-page';
import { launchChromiumProfile, median, PAIRS, ratioFigures, type Figure } from './support';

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

export async function run(): Promise<Figure[]> {
  const repo = await startStandIn({ port: 0, quiet: true, testControls: true });
  const vite = await createServer({
    logLevel: 'warn',
    server: { host: '127.0.0.1', port: 0, hmr: false },
    // Modules are served as they are: no dependency scan that would reload the page midway.
    optimizeDeps: { noDiscovery: true, include: [] },
  });
  await vite.listen();
  // A profile on disk: the OPFS of a fresh in-memory context is neither as fast nor as large.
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
    const entry = await page.evaluate((id) => window.bench.entryOf(id), LARGE_DOCUMENT.id);
    const contentUrl = `${repo.url}/alfresco/api/-default-/public/alfresco/versions/1/nodes/${LARGE_DOCUMENT.id}/content?attachment=false`;

    // (a) The download, each time followed by the baseline's copy of the same address.
    const rates = { app: [] as number[], baseline: [] as number[] };
    let heapGrowth = 0;
    for (let pair = 0; pair < PAIRS; pair++) {
      const growth = await memory.during(() =>
        page.evaluate((item) => window.bench.download(item), entry),
      );
      const got = growth.result;
      if (got.bytes !== DEFAULT_LARGE_DOCUMENT_BYTES || got.notices.length > 0) {
        throw new Error(`the download ended with ${got.bytes} bytes, notices ${got.notices}`);
      }
      rates.app.push(got.bytes / MIB / (got.ms / 1000));
      heapGrowth = Math.max(heapGrowth, growth.bytes / MIB);
      // The last download stays, for (b).
      if (pair < PAIRS - 1) await forget(page, LARGE_DOCUMENT.id);

      const copied = await page.evaluate((url) => window.bench.fetchIntoFile(url), contentUrl);
      if (copied.bytes !== DEFAULT_LARGE_DOCUMENT_BYTES) {
        throw new Error(`the baseline's file holds ${copied.bytes} bytes`);
      }
      rates.baseline.push(copied.bytes / MIB / (copied.ms / 1000));
    }
    // (b) The record is stored now: every lookup stays on the device.
    await page.evaluate((id) => window.bench.storedRecord(id), LARGE_DOCUMENT.id);
    repo.controls.clearLog();
    const lookups = await page.evaluate(
      ([item, blocks, perBlock]) => window.bench.lookUp(item, blocks, perBlock),
      [entry, BLOCKS, LOOKUPS_PER_BLOCK] as const,
    );
    const serverRequests = repo.controls.requestLog().length;
    await forget(page, LARGE_DOCUMENT.id);

    return [
      ...ratioFigures('download.ratio', rates.app, rates.baseline),
      ['download.heap_growth_mib', heapGrowth],
      ['download.mib_per_s', median(rates.app)],
      ['download.baseline_mib_per_s', median(rates.baseline)],
      // Requests the server saw, or fetches the page made, whichever is more.
      ['cached.requests', Math.max(serverRequests, lookups.fetches)],
      ['cached.store_reads', lookups.storeReads / (BLOCKS * LOOKUPS_PER_BLOCK)],
      ['cached.median_ms', median(lookups.blockMs) / LOOKUPS_PER_BLOCK],
    ];
  } finally {
    await browser.close();
    await vite.close();
    await repo.close();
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
