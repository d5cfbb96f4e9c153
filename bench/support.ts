import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { cpus, loadavg } from 'node:os';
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

/** The machine's load when the run began, and its processors: what every time stood against. */
export function machineFigures(): Figure[] {
  const [one = 0, five = 0, fifteen = 0] = loadavg();
  return [
    ['machine.load_1m', one],
    ['machine.load_5m', five],
    ['machine.load_15m', fifteen],
    ['machine.cpus', cpus().length],
  ];
}

/**
 * Whether `path` lies on a memory file system (tmpfs, ramfs) rather than a disk, from the
 * mounts the system lists: 1 or 0.
 */
export function onMemoryFileSystem(path: string): number {
  let best = { point: '', type: '' };
  try {
    for (const line of readFileSync('/proc/mounts', 'utf8').split('\n')) {
      const [, point = '', type = ''] = line.split(' ');
      const inside = path === point || path.startsWith(point.endsWith('/') ? point : point + '/');
      if (inside && point.length > best.point.length) best = { point, type };
    }
  } catch {
    return 0;
  }
  return best.type === 'tmpfs' || best.type === 'ramfs' ? 1 : 0;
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
/** Pairs taken at least for a ratio whose spread is more than a fifth of its median. */
export const STEADY_PAIRS = 9;

/** The spread of ratios, max minus min, over their median. */
export function spreadOf(ratios: readonly number[]): number {
  return (Math.max(...ratios) - Math.min(...ratios)) / median(ratios);
}

/**
 * `interleaved`, `pairs` pairs at first; while the ratios' spread is more than a fifth of
 * their median, more pairs follow, up to `STEADY_PAIRS` in all.
 */
export async function interleavedSteady(
  pairs: number,
  app: (pair: number) => Promise<number>,
  baseline: (pair: number) => Promise<number>,
): Promise<{ app: number[]; baseline: number[] }> {
  const measured = await interleaved(pairs, app, baseline);
  const ratios = () => measured.app.map((value, i) => value / (measured.baseline[i] ?? NaN));
  for (let pair = pairs; pair < STEADY_PAIRS && spreadOf(ratios()) > 0.2; pair++) {
    measured.app.push(await app(pair));
    measured.baseline.push(await baseline(pair));
  }
  return measured;
}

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
    [`${name}_pairs`, ratios.length],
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
  /**
   * With `painted`: taken at the end of the first painted frame in which a tap at the centre of
   * this selector's element reaches it (it is on screen, uncovered and takes taps).
   */
  readonly hit?: string;
}

interface MarkedWindow {
  benchMarks?: Record<string, number>;
}

/**
 * From the start of every document the page loads, notes when `condition` first holds, in ms
 * of the document's clock (from its navigation); `markOf` reads it.
 */
export async function markWhen(page: Page, name: string, condition: MarkCondition): Promise<void> {
  // Plain script text: the page gets no code of tsx's (its helpers are not there).
  await page.addInitScript({
    content: `(${MARK_SCRIPT})(${JSON.stringify(name)}, ${JSON.stringify(condition)});`,
  });
}

/** The page's side of `markWhen`, as it runs there. */
const MARK_SCRIPT = `function (mark, condition) {
  var all = condition.all, none = condition.none || [], hit = condition.hit;
  var marks = (window.benchMarks = window.benchMarks || {});
  function reached() {
    if (!hit) return true;
    var element = document.querySelector(hit);
    if (!element) return false;
    var box = element.getBoundingClientRect();
    var at = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return at !== null && element.contains(at);
  }
  function atFrameEnd() {
    requestAnimationFrame(function () {
      setTimeout(function () {
        if (reached()) marks[mark] = performance.now();
        else atFrameEnd();
      }, 0);
    });
  }
  var observer = new MutationObserver(function () {
    if (!all.every(function (s) { return document.querySelector(s) !== null; })) return;
    if (none.some(function (s) { return document.querySelector(s) !== null; })) return;
    observer.disconnect();
    if (!condition.painted) marks[mark] = performance.now();
    else atFrameEnd();
  });
  observer.observe(document, { subtree: true, childList: true, attributes: !!condition.attributes });
}`;

/** Waits for the mark `name` of the page's document, and yields it. */
export async function markOf(page: Page, name: string): Promise<number> {
  const handle = await page.waitForFunction(
    (mark) => (window as MarkedWindow).benchMarks?.[mark],
    name,
    { timeout: 60_000 },
  );
  return (await handle.jsonValue()) as number;
}
