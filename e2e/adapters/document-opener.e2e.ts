import { readFile } from 'node:fs/promises';
import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures';
import { SEED, type StandIn } from '../../server/index';
import { basic, contentUrl, openHarness, serverBytes, underAppPolicy } from './files-support';

// The harness runs under the app's own Content-Security-Policy: what a document's window
// inherits from the page that opens it.
test.beforeEach(async ({ page }) => {
  await openHarness(page);
  await underAppPolicy(page);
});

/** Downloads a sample of the stand-in into the OPFS through the file transfer. */
async function stored(page: Page, repo: StandIn, nodeId: string, path: string): Promise<void> {
  await page.evaluate(
    async ({ url, path, auth }) => {
      const transfer = new window.files.FetchFileTransfer();
      await transfer.download({ url, path, headers: { Authorization: auth } });
    },
    { url: contentUrl(repo, nodeId), path, auth: basic() },
  );
}

for (const sample of [
  { kind: 'a text', ...SEED.samples.text, shownAs: 'text/plain' },
  { kind: 'a PNG image', ...SEED.samples.png, shownAs: 'image/png' },
  { kind: 'a JPEG image', ...SEED.samples.jpeg, shownAs: 'image/jpeg' },
  { kind: 'a PDF', ...SEED.samples.pdf, shownAs: 'application/pdf' },
]) {
  test(`shows ${sample.kind} document in a new window`, async ({ page, repo, cspViolations }) => {
    const path = `opfs:///data/s1/${sample.name.replace(/[^A-Za-z0-9.]/g, '_')}`;
    await stored(page, repo, sample.id, path);
    const popup = page.context().waitForEvent('page');
    const failure = await page.evaluate(
      ({ path, mimeType }) =>
        window.files.failureOf(() => new window.files.WebDocumentOpener().open({ path, mimeType })),
      { path, mimeType: sample.mimeType },
    );
    expect(failure).toBeNull();
    const shown = await popup;
    await shown.waitForLoadState();
    expect(shown.url()).toMatch(/^blob:http:\/\/127\.0\.0\.1:\d+\//);
    expect(await shown.evaluate(() => document.contentType)).toBe(sample.shownAs);
    if (sample.shownAs.startsWith('image/')) {
      // The image was decoded, not refused by the inherited policy.
      await expect
        .poll(() => shown.evaluate(() => document.images[0]?.naturalWidth ?? 0))
        .toBeGreaterThan(0);
    }
    if (sample.shownAs === 'text/plain') {
      const expected = (await serverBytes(repo, sample.id)).toString('utf8');
      expect(await shown.evaluate(() => document.querySelector('pre')?.textContent)).toBe(expected);
    }
    expect(cspViolations).toEqual([]);
  });
}

test('hands a document the browser cannot show to it as a download, under its own name', async ({
  page,
  repo,
}) => {
  const path = 'opfs:///data/d1/Plan.docx';
  await stored(page, repo, SEED.samples.docx.id, path);
  const download = page.waitForEvent('download');
  const failure = await page.evaluate(
    ({ path, mimeType }) =>
      window.files.failureOf(() => new window.files.WebDocumentOpener().open({ path, mimeType })),
    { path, mimeType: SEED.samples.docx.mimeType },
  );
  expect(failure).toBeNull();
  const saved = await download;
  expect(saved.suggestedFilename()).toBe('Plan.docx');
  const bytes = await readFile(await saved.path());
  expect(bytes.equals(await serverBytes(repo, SEED.samples.docx.id))).toBe(true);
  expect(page.context().pages()).toHaveLength(1);
});

for (const markup of [
  { type: 'text/html', name: 'Notes.html', content: '<p onclick="alert(1)">notes</p>' },
  { type: 'image/svg+xml', name: 'Logo.svg', content: '<svg xmlns="http://www.w3.org/2000/svg"/>' },
]) {
  // Shown through an object URL, markup would run in the app's own origin.
  test(`saves ${markup.type} as a download, never in a window of the app origin`, async ({
    page,
  }) => {
    const download = page.waitForEvent('download');
    const failure = await page.evaluate(async ({ type, name, content }) => {
      const path = `opfs:///data/m1/${name}`;
      await window.files.writeFile(path, content);
      return window.files.failureOf(() =>
        new window.files.WebDocumentOpener().open({ path, mimeType: type }),
      );
    }, markup);
    expect(failure).toBeNull();
    const saved = await download;
    expect(saved.suggestedFilename()).toBe(markup.name);
    expect(await readFile(await saved.path(), 'utf8')).toBe(markup.content);
    expect(page.context().pages()).toHaveLength(1);
  });
}

test('a file that is gone fails with its own status and message', async ({ page }) => {
  const failure = await page.evaluate(() =>
    window.files.failureOf(() =>
      new window.files.WebDocumentOpener().open({
        path: 'opfs:///data/d1/Gone.pdf',
        mimeType: 'application/pdf',
      }),
    ),
  );
  expect(failure).toEqual({
    name: 'OpenerError',
    status: 1,
    message: 'This document is no longer stored on this device.',
  });
  expect(page.context().pages()).toHaveLength(1);
});
