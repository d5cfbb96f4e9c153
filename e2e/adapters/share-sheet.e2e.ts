import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures';
import { openHarness } from './files-support';

const PATH = 'opfs:///data/q1/Q1_report.pdf';

test.beforeEach(async ({ page }) => {
  await openHarness(page);
  await page.evaluate((path) => window.files.writeFile(path, '%PDF-1.4 report'), PATH);
});

test('where the browser cannot share files, sharing fails with a clear message', async ({
  page,
}) => {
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
  await page.evaluate((answer) => {
    const shared: Shared[] = [];
    (window as unknown as { shared: Shared[] }).shared = shared;
    Object.defineProperty(navigator, 'canShare', {
      configurable: true,
      value: (data: ShareData) => answer !== 'no-files' || !data.files,
    });
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: async (data: ShareData) => {
        shared.push({
          files: (data.files ?? []).map((f) => ({ name: f.name, type: f.type, size: f.size })),
          ...(data.title === undefined ? {} : { title: data.title }),
          ...(data.text === undefined ? {} : { text: data.text }),
        });
        if (answer === 'dismiss') throw new DOMException('Share canceled', 'AbortError');
        if (answer === 'refuse') throw new DOMException('Not now', 'NotAllowedError');
      },
    });
  }, answer);
}

test('hands the file with its name and type, the subject as title and the message as text', async ({
  page,
}) => {
  await webShare(page, 'share');
  const result = await page.evaluate(async (file) => {
    const failure = await window.files.failureOf(() =>
      new window.files.WebShareSheet().share({
        file,
        subject: 'Sharing Q1_report.pdf',
        message: 'Please find the attached file. ',
      }),
    );
    return { failure, shared: (window as unknown as { shared: Shared[] }).shared };
  }, PATH);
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
  const shared = await page.evaluate(async (file) => {
    await new window.files.WebShareSheet().share({ file });
    return (window as unknown as { shared: Shared[] }).shared;
  }, PATH);
  expect(shared).toEqual([
    { files: [{ name: 'Q1_report.pdf', type: 'application/pdf', size: 15 }] },
  ]);
});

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
    const failure = await page.evaluate(
      (file) => window.files.failureOf(() => new window.files.WebShareSheet().share({ file })),
      PATH,
    );
    expect(failure).toEqual(outcome.failure);
  });
}

test('a file that is gone fails the share', async ({ page }) => {
  await webShare(page, 'share');
  const failure = await page.evaluate(() =>
    window.files.failureOf(() =>
      new window.files.WebShareSheet().share({ file: 'opfs:///data/q1/Gone.pdf' }),
    ),
  );
  expect(failure).toMatchObject({ name: 'FileError', code: 'not-found' });
});
