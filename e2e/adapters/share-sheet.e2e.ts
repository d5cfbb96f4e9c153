/*
 * Shares a stored file through the web share adapter and checks what reaches the browser and how
 * each answer is reported back. Each test starts with the same small file in private storage;
 * apart from the first, they install a fake `navigator.share` that records its calls. Most go
 * through a real click, because the adapter takes the browser's user activation into account. The
 * last two override `navigator.userActivation` and call the adapter directly. Failures come back
 * as plain objects, with null for none.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures';
import { openHarness } from './files-support';

const PATH = 'opfs:///data/q1/Q1_report.pdf';

test.beforeEach(async ({ page }) => {
  await openHarness(page);
  // Written afresh before each test; the 15 characters of this text are the size expected later.
  await page.evaluate((path) => window.files.writeFile(path, '%PDF-1.4 report'), PATH);
});

test('where the browser cannot share files, sharing fails with a clear message', async ({
  page,
}) => {
  // No fake is installed here, so the adapter meets the browser as it is.
  const failure = await page.evaluate(
    (file) =>
      window.files.failureOf(() =>
        new window.files.WebShareSheet().share({ file, subject: 'Sharing Q1_report.pdf' }),
      ),
    PATH,
  );
  // Headless Chromium on Linux has no Web Share API.
  expect(failure).toEqual({
    name: 'ShareUnavailableError',
    message: 'This browser cannot share files',
  });
});

interface Shared {
  files: Array<{ name: string; type: string; size: number }>;
  title?: string;
  text?: string;
}

/**
 * Gives the page a Web Share API (as a phone's browser has) that records what it is handed and
 * answers as told: 'share', 'dismiss' (the person closed the sheet), 'refuse', or no file
 * sharing at all ('no-files').
 */
async function webShare(page: Page, answer: 'share' | 'dismiss' | 'refuse' | 'no-files') {
  // The callback runs in the page and cannot see the test's variables, so `answer` is passed in as
  // an argument.
  await page.evaluate((answer) => {
    const shared: Shared[] = [];
    (window as unknown as { shared: Shared[] }).shared = shared;
    // An own property on `navigator` hides any built-in one on its prototype.
    Object.defineProperty(navigator, 'canShare', {
      configurable: true,
      // Only 'no-files' with files present gives false: `{ files: [f] }` is refused, while `{
      // text: 'x' }` is still allowed.
      value: (data: ShareData) => answer !== 'no-files' || !data.files,
    });
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: async (data: ShareData) => {
        // Recorded before any answer is thrown, so refused and dismissed calls count as well.
        // Files are reduced to plain values, which can be returned to the test, and absent fields
        // stay absent.
        shared.push({
          files: (data.files ?? []).map((f) => ({ name: f.name, type: f.type, size: f.size })),
          ...(data.title === undefined ? {} : { title: data.title }),
          ...(data.text === undefined ? {} : { text: data.text }),
        });
        // AbortError is what the Web Share API rejects with when the sheet is closed without
        // sharing.
        if (answer === 'dismiss') throw new DOMException('Share canceled', 'AbortError');
        if (answer === 'refuse') throw new DOMException('Not now', 'NotAllowedError');
      },
    });
  }, answer);
}

/**
 * Taken from the adapter's own signature, so a change to its options surfaces here as a type
 * error.
 */
type ShareOptions = Parameters<InstanceType<typeof window.files.WebShareSheet>['share']>[0];

/**
 * Shares as the app does, from a person's tap (the browser opens its sheet only shortly after
 * one): a button that shares `options` when clicked. Yields the failure, or null.
 */
async function shareFromTap(page: Page, options: ShareOptions) {
  await page.evaluate((options) => {
    const button = document.createElement('button');
    button.textContent = 'Share now';
    button.addEventListener('click', () => {
      // Stores the promise, not its result: the click returns before the share has finished, and
      // the `evaluate` at the end waits for it.
      (window as unknown as { outcome: unknown }).outcome = window.files.failureOf(() =>
        new window.files.WebShareSheet().share(options),
      );
    });
    document.body.append(button);
  }, options);
  await page.getByRole('button', { name: 'Share now' }).click();
  return page.evaluate(() => (window as unknown as { outcome: Promise<unknown> }).outcome);
}

test('hands the file with its name and type, the subject as title and the message as text', async ({
  page,
}) => {
  await webShare(page, 'share');
  const failure = await shareFromTap(page, {
    file: PATH,
    subject: 'Sharing Q1_report.pdf',
    message: 'Please find the attached file. ',
  });
  const result = {
    failure,
    shared: await page.evaluate(() => (window as unknown as { shared: Shared[] }).shared),
  };
  expect(result).toEqual({
    failure: null,
    shared: [
      {
        files: [{ name: 'Q1_report.pdf', type: 'application/pdf', size: '%PDF-1.4 report'.length }],
        title: 'Sharing Q1_report.pdf',
        text: 'Please find the attached file. ',
      },
    ],
  });
});

test('without subject and message only the file is handed over', async ({ page }) => {
  await webShare(page, 'share');
  // No failure here also shows that subject and message are optional.
  expect(await shareFromTap(page, { file: PATH })).toBeNull();
  const shared = await page.evaluate(() => (window as unknown as { shared: Shared[] }).shared);
  expect(shared).toEqual([
    { files: [{ name: 'Q1_report.pdf', type: 'application/pdf', size: 15 }] },
  ]);
});

// `as const` keeps each answer a literal type, as `webShare` requires. A dismissal counts as no
// failure, while a refusal just after a tap keeps the browser's own name and message.
for (const outcome of [
  { answer: 'dismiss', failure: null },
  { answer: 'refuse', failure: { name: 'NotAllowedError', message: 'Not now' } },
  {
    answer: 'no-files',
    failure: { name: 'ShareUnavailableError', message: 'This browser cannot share files' },
  },
] as const) {
  test(`a share the browser answers with "${outcome.answer}" ${outcome.failure ? 'fails' : 'is no failure'}`, async ({
    page,
  }) => {
    await webShare(page, outcome.answer);
    expect(await shareFromTap(page, { file: PATH })).toEqual(outcome.failure);
  });
}

test('a file that is gone fails the share', async ({ page }) => {
  await webShare(page, 'share');
  // The fake would accept any file, so this failure comes from looking up the path, and keeps the
  // file error's code.
  const failure = await shareFromTap(page, { file: 'opfs:///data/q1/Gone.pdf' });
  expect(failure).toMatchObject({ name: 'FileError', code: 'not-found' });
});

test('a share asked long after any tap wants a new tap, and the sheet is not asked', async ({
  page,
}) => {
  await webShare(page, 'share');
  // Called without a click, and with the activation state overridden so that the outcome does not
  // depend on real elapsed time.
  const result = await page.evaluate(async (file) => {
    // As the browser tells it some seconds after the last tap.
    Object.defineProperty(navigator, 'userActivation', {
      configurable: true,
      value: { isActive: false, hasBeenActive: true },
    });
    const failure = await window.files.failureOf(() =>
      new window.files.WebShareSheet().share({ file }),
    );
    // An empty `shared` proves that the adapter stopped before calling `navigator.share`.
    return { failure, shared: (window as unknown as { shared: Shared[] }).shared };
  }, PATH);
  expect(result).toEqual({
    failure: {
      name: 'ShareNeedsTapError',
      message: 'The share sheet opens only right after a tap',
    },
    shared: [],
  });
});

test('where the browser does not tell of taps, its refusal wants a new tap', async ({ page }) => {
  await webShare(page, 'refuse');
  // With no activation state to consult, the adapter can learn of a missing tap only from the
  // refusal itself.
  await page.evaluate(() =>
    Object.defineProperty(navigator, 'userActivation', { configurable: true, value: undefined }),
  );
  const failure = await page.evaluate(
    (file) => window.files.failureOf(() => new window.files.WebShareSheet().share({ file })),
    PATH,
  );
  // The same NotAllowedError passed through unchanged after a real tap in the loop above; here it
  // becomes the request for a new tap.
  expect(failure).toMatchObject({ name: 'ShareNeedsTapError' });
});
