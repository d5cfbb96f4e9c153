// The login form in the benchmarks: a cold start of a page to its usable form (the app's or the
// static baseline's, measured alike), and a sign-in through the app's form.
import { join } from 'node:path';
import type { Browser, Page } from '@playwright/test';
import { DEMO_USER } from '../server/index';
import { markOf, markWhen, phoneContext, slowCpu, type MarkCondition } from './support';

/** The app's login form is usable: no overlay, the password field, the button ready. */
export const APP_FORM: MarkCondition = {
  all: [
    'page-login ion-input[name="password"] input',
    'page-login ion-button.login-button.hydrated',
  ],
  none: ['page-login .login-splash'],
  attributes: true,
};
/** The static form is usable: its password field and button are in the page. */
export const STATIC_FORM: MarkCondition = {
  all: ['input[name="password"]', 'button'],
  attributes: true,
};
/** Where the baseline pages are served, beside the app. */
export const BASELINE_PREFIX = '/baseline/';
export const BASELINE_FOLDER = join(import.meta.dirname, 'baseline');

/**
 * Opens `url` in a new context (empty cache and storage, as at first start) with the CPU
 * slowed `cpuRate` times; yields when its form became usable, in ms from the navigation, and
 * the scripts loaded until then.
 */
export async function coldStart(
  browser: Browser,
  url: string,
  usable: MarkCondition,
  cpuRate: number,
): Promise<{ usableAt: number; scripts: string[] }> {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    await slowCpu(context, page, cpuRate);
    await markWhen(page, 'usable', usable);
    await page.goto(url);
    const usableAt = await markOf(page, 'usable');
    const scripts = await page.evaluate((at) => {
      const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
      return entries
        .filter((e) => e.startTime <= at && new URL(e.name).pathname.endsWith('.js'))
        .map((e) => new URL(e.name).pathname);
    }, usableAt);
    return { usableAt, scripts };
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
  await page.locator('page-login ion-input[name="hostname"] input').fill(repoUrl);
  await page.locator('page-login ion-input[name="username"] input').fill(DEMO_USER.userId);
  await page.locator('page-login ion-input[name="password"] input').fill(DEMO_USER.password);
  await page.locator('page-login ion-button.login-button').click();
  await page.locator('page-home .site-row').first().waitFor();
}
