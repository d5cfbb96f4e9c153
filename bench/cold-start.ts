// The login form in the benchmarks: a cold start of a page to its usable form (the app's or the
// static baseline's, measured alike), and a sign-in through the app's form.
import { join } from 'node:path';
import type { Browser, Page } from '@playwright/test';
import { DEMO_USER } from '../server/index';
import { markOf, markWhen, phoneContext, slowCpu, type MarkCondition } from './support';

/**
 * The app's login form is usable: its password field and button painted, and a tap on the
 * field reaches it. The start page's own form is, before any of the app's code has run.
 */
export const APP_FORM: MarkCondition = {
  all: ['input[name="password"]', 'button.login-button'],
  none: ['page-login .login-splash'],
  attributes: true,
  painted: true,
  hit: 'input[name="password"]',
};
/** The app's login screen has taken the start page's form over: its own code answers it. */
export const APP_TAKEOVER: MarkCondition = {
  all: ['page-login .login-screen input[name="password"]'],
  painted: true,
  hit: 'page-login input[name="password"]',
};
/** The static form is usable: its password field and button painted, the field taking taps. */
export const STATIC_FORM: MarkCondition = {
  all: ['input[name="password"]', 'button'],
  attributes: true,
  painted: true,
  hit: 'input[name="password"]',
};
/** Where the baseline pages are served, beside the app. */
export const BASELINE_PREFIX = '/baseline/';
export const BASELINE_FOLDER = join(import.meta.dirname, 'baseline');

/**
 * Opens `url` in a new context (empty cache and storage, as at first start) with the CPU
 * slowed `cpuRate` times; yields when its form became usable, in ms from the navigation, when
 * the app's own code took it over (`takeover`; the same moment without), and the scripts loaded
 * until then.
 */
export async function coldStart(
  browser: Browser,
  url: string,
  usable: MarkCondition,
  cpuRate: number,
  takeover?: MarkCondition,
): Promise<{ usableAt: number; takenOverAt: number; scripts: string[] }> {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    await slowCpu(context, page, cpuRate);
    await markWhen(page, 'usable', usable);
    if (takeover) await markWhen(page, 'takeover', takeover);
    await page.goto(url);
    const usableAt = await markOf(page, 'usable');
    const takenOverAt = takeover ? await markOf(page, 'takeover') : usableAt;
    const scripts = await page.evaluate((at) => {
      const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
      return entries
        .filter((e) => e.startTime <= at && new URL(e.name).pathname.endsWith('.js'))
        .map((e) => new URL(e.name).pathname);
    }, takenOverAt);
    return { usableAt, takenOverAt, scripts };
  } finally {
    await context.close();
  }
}

/**
 * Signs in as the demo user through the app's form at `app`, as a person does, and waits for the
 * departments: the session record and the password's key are then stored in the page's profile.
 */
export async function signInThroughForm(page: Page, app: string, repoUrl: string): Promise<void> {
  await page.goto(`${app}/`);
  await page.locator('page-login input[name="hostname"]').fill(repoUrl);
  await page.locator('page-login input[name="username"]').fill(DEMO_USER.userId);
  await page.locator('page-login input[name="password"]').fill(DEMO_USER.password);
  await page.locator('page-login button.login-button').click();
  await page.locator('page-home .site-row').first().waitFor();
}

/** The chunks the app loads once its first screen is up, or later: none of the login form's. */
const LATER_CHUNKS = /\/assets\/(later|screens|files|web-crypto|document-viewer)-[^/]*\.js$/;

/**
 * The scripts the app's login screen needs to take the start page's form over: a cold start in
 * which what loads once the first screen is up is held back until the takeover.
 */
export async function loginScripts(browser: Browser, url: string): Promise<string[]> {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    let release: () => void = () => undefined;
    const held = new Promise<void>((go) => (release = go));
    await page.route(LATER_CHUNKS, async (route) => {
      await held;
      await route.continue().catch(() => undefined);
    });
    await markWhen(page, 'takeover', APP_TAKEOVER);
    await page.goto(url);
    const at = await markOf(page, 'takeover');
    const scripts = await page.evaluate((before) => {
      const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
      return entries
        .filter((e) => e.responseEnd > 0 && e.responseEnd <= before)
        .map((e) => new URL(e.name).pathname)
        .filter((path) => path.endsWith('.js'));
    }, at);
    release();
    return scripts;
  } finally {
    await context.close();
  }
}
