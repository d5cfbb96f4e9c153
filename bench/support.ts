import { spawnSync } from 'node:child_process';
import { cp, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type Page,
} from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium';
import { serveFolder } from '../e2e/static-site';

/**
 * Builds the app into dist/ once per run of the benchmarks, in a process of its own: a
 * development server started earlier in the run (another benchmark's) leaves
 * NODE_ENV=development behind, which would build Lit's development code.
 */
let built = false;
export function buildApp(): string {
  const outDir = join(process.cwd(), 'dist');
  if (built) return outDir;
  const result = spawnSync(
    process.execPath,
    ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn'],
    { stdio: 'inherit', env: { ...process.env, NODE_ENV: 'production' } },
  );
  if (result.status !== 0) throw new Error('The app could not be built');
  built = true;
  return outDir;
}

/** One benchmark figure: printed as `name value`. */
export type Figure = readonly [name: string, value: number];

/** A benchmark module exports `run`, yielding its figures. */
export interface BenchModule {
  run(): Promise<Figure[]>;
}

export function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS, headless: true });
}

/** A phone's size and input, as the app's users see it: 390x844, touch. */
const PHONE: BrowserContextOptions = {
  viewport: { width: 390, height: 844 },
  isMobile: true,
  hasTouch: true,
};

/** Where a profile keeps what it fetched: the HTTP and code caches, service workers. */
const PROFILE_CACHES = ['Cache', 'Code Cache', 'GPUCache', 'Service Worker'];

/**
 * Chromium with a profile of its own on disk, removed again by `close`. Its storage (local
 * storage, IndexedDB, the Origin Private File System) lies on disk as for a person; a fresh
 * context of `launchChromium` keeps it in memory, which is slower and holds far less. With
 * `storageOf`, the profile starts as a copy of that profile's storage without its caches: a
 * person's device after a restart, the app's files not fetched yet. With `phone`, its pages have
 * a phone's size.
 */
export async function launchChromiumProfile(
  options: { storageOf?: string; phone?: boolean } = {},
): Promise<{ context: BrowserContext; profile: string; close(): Promise<void> }> {
  const profile = await mkdtemp(join(tmpdir(), 'larkspire-bench-'));
  if (options.storageOf) {
    await cp(options.storageOf, profile, { recursive: true });
    for (const cache of PROFILE_CACHES) {
      await rm(join(profile, 'Default', cache), { recursive: true, force: true });
    }
  }
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    args: CHROMIUM_ARGS,
    headless: true,
    ...(options.phone ? PHONE : {}),
  });
  return {
    context,
    profile,
    close: async () => {
      await context.close();
      await rm(profile, { recursive: true, force: true });
    },
  };
}

/** A new context at a phone's size and input, as the app's users see it: 390x844, touch. */
export function phoneContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext(PHONE);
}

/** Slows the page's CPU `rate` times (1 leaves it as it is), as a mid-range phone runs. */
export async function slowCpu(context: BrowserContext, page: Page, rate: number): Promise<void> {
  if (rate === 1) return;
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

/** Serves a folder of static files (the built app) on a free loopback port. */
export const serveStatic = serveFolder;

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? (sorted[mid] ?? 0) : ((sorted[mid - 1] ?? 0) + (sorted[mid] ?? 0)) / 2;
}

/** App and baseline runs taken in turns, app first: the least every ratio rests on. */
export const PAIRS = 5;

/**
 * Runs `app` and `baseline` in turns, `pairs` times each, app first, so that both see the same
 * load of a shared machine; yields the measures of each, in order.
 */
export async function interleaved(
  pairs: number,
  app: (pair: number) => Promise<number>,
  baseline: (pair: number) => Promise<number>,
): Promise<{ app: number[]; baseline: number[] }> {
  const measured = { app: [] as number[], baseline: [] as number[] };
  for (let pair = 0; pair < pairs; pair++) {
    measured.app.push(await app(pair));
    measured.baseline.push(await baseline(pair));
  }
  return measured;
}

/**
 * The ratio of each pair, app over baseline, as `name` (their median), `name_min` and
 * `name_max`. A ratio rests on its own pair only: a slower machine, or a busy moment on a
 * shared one, slows both of its runs alike.
 */
export function ratioFigures(
  name: string,
  app: readonly number[],
  baseline: readonly number[],
): Figure[] {
  if (app.length === 0 || app.length !== baseline.length) {
    throw new Error(`${name}: ${app.length} app runs against ${baseline.length} baseline runs`);
  }
  const ratios = app.map((value, i) => value / (baseline[i] ?? NaN));
  return [
    [name, median(ratios)],
    [`${name}_min`, Math.min(...ratios)],
    [`${name}_max`, Math.max(...ratios)],
  ];
}

/** What a page must show for a mark to be taken: elements present, and others absent. */
export interface MarkCondition {
  /** Selectors that must all match. */
  readonly all: readonly string[];
  /** Selectors that must all fail to match. */
  readonly none?: readonly string[];
  /** Looked at on attribute changes too (a class that comes later), not only on new elements. */
  readonly attributes?: boolean;
  /** Taken at the end of the frame that paints it, not at the change that makes it hold. */
  readonly painted?: boolean;
}

interface MarkedWindow {
  benchMarks?: Record<string, number>;
}

/**
 * From the start of every document the page loads, notes when `condition` first holds, in ms
 * of the document's clock (from its navigation); `markOf` reads it.
 */
export async function markWhen(page: Page, name: string, condition: MarkCondition): Promise<void> {
  // No named functions inside: the page gets this code as text, without tsx's helpers.
  await page.addInitScript(
    ([mark, { all, none = [], attributes = false, painted = false }]) => {
      const marked = window as MarkedWindow;
      const marks = (marked.benchMarks ??= {});
      const observer = new MutationObserver(() => {
        if (!all.every((s) => document.querySelector(s) !== null)) return;
        if (none.some((s) => document.querySelector(s) !== null)) return;
        observer.disconnect();
        if (!painted) marks[mark] = performance.now();
        else requestAnimationFrame(() => setTimeout(() => (marks[mark] = performance.now()), 0));
      });
      observer.observe(document, { subtree: true, childList: true, attributes });
    },
    [name, condition] as const,
  );
}

/** Waits for the mark `name` of the page's document, and yields it. */
export async function markOf(page: Page, name: string): Promise<number> {
  const handle = await page.waitForFunction(
    (mark) => (window as MarkedWindow).benchMarks?.[mark],
    name,
    { timeout: 60_000 },
  );
  return (await handle.jsonValue()) as number;
}
