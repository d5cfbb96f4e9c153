import { spawnSync } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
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

/**
 * Chromium with a profile of its own on disk, removed again by `close`. Its storage (local
 * storage, the Origin Private File System) lies on disk as for a person; a fresh context of
 * `launchChromium` keeps it in memory, which is slower and holds far less.
 */
export async function launchChromiumProfile(): Promise<{
  context: BrowserContext;
  close(): Promise<void>;
}> {
  const profile = await mkdtemp(join(tmpdir(), 'larkspire-bench-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    args: CHROMIUM_ARGS,
    headless: true,
  });
  return {
    context,
    close: async () => {
      await context.close();
      await rm(profile, { recursive: true, force: true });
    },
  };
}

/** A new context at a phone's size and input, as the app's users see it: 390x844, touch. */
export function phoneContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
  });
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
