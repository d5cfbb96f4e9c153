import { FIRST_SITE, SEED } from '../../server/index';
import { expect, test } from '../fixtures';
import { idle, screen, signInAsDemo, stack } from './app';

/**
 * Matches one node's content and nothing below or beside it: /nodes/abc/content counts,
 * /nodes/abc/children does not.
 */
const CONTENT = /\/nodes\/[^/]+\/content$/;

test.describe('a document opened from a folder', () => {
  test('shows in the app’s viewer, closes back onto its row, and opens again from the device', async ({
    page,
    repo,
  }) => {
    // Locators are looked up anew at each use, so these three serve all the steps, even after the
    // viewer has closed and opened again.
    const list = screen(page, 'page-list');
    const row = list.row(SEED.samples.text.name);
    const viewer = page.getByRole('dialog', { name: 'Meeting notes.txt' });
    const contentRequests = () =>
      repo.controls.requestLog().filter((r) => r.method === 'GET' && CONTENT.test(r.path)).length;

    await test.step('a text document opened from the library shows in the viewer', async () => {
      await signInAsDemo(page, repo.url);
      await screen(page, 'page-home').row(FIRST_SITE.title).click();
      await expect(list.title).toHaveText('Document Library');
      await idle(page);
      await row.scrollIntoViewIfNeeded();
      await row.locator('.row-name').click();
      await expect(viewer).toBeVisible();
      await expect(viewer.getByRole('heading')).toHaveText('Meeting notes.txt');
      await expect(viewer.locator('iframe').contentFrame().locator('pre')).toHaveText(
        'Meeting notes\n1. Budget review\n2. Travel policy',
      );
      await idle(page);
      // Still a single page: the document opened inside the app and not in a new tab.
      expect(page.context().pages()).toHaveLength(1);
      await page.screenshot({ path: test.info().outputPath('viewer-text.png') });
      // This count is the baseline for the last step, where it must still be 1.
      expect(contentRequests()).toBe(1);
    });

    await test.step('closed, it gives the focus back to its row', async () => {
      await viewer.getByRole('button', { name: 'Close' }).click();
      await expect(viewer).toBeHidden();
      // Focus returns to the row's own control, so someone using the keyboard goes on from where
      // they left the list.
      await expect(row.locator('.row-open')).toBeFocused();
    });

    await test.step("again from the device's copy; the browser's back closes the viewer only", async () => {
      await row.locator('.row-name').click();
      await expect(viewer).toBeVisible();
      await page.goBack();
      await expect(viewer).toBeHidden();
      // Going back must use up the viewer's step only. Had it also left the folder, the stack
      // would be just 'page-home'.
      expect(await stack(page)).toEqual(['page-home', 'page-list']);
      await expect(list.title).toHaveText('Document Library');
      expect(contentRequests()).toBe(1);
    });
  });

  test('an image and a PDF show in the viewer too', async ({ page, repo }) => {
    await signInAsDemo(page, repo.url);
    await screen(page, 'page-home').row(FIRST_SITE.title).click();
    const list = screen(page, 'page-list');
    await idle(page);
    for (const sample of [SEED.samples.png, SEED.samples.pdf]) {
      const row = list.row(sample.name);
      await row.scrollIntoViewIfNeeded();
      await row.locator('.row-name').click();
      const viewer = page.getByRole('dialog', { name: sample.name });
      await expect(viewer).toBeVisible();
      await idle(page);
      if (sample === SEED.samples.png) {
        // `naturalWidth` stays 0 until the image has been decoded, so a broken image fails here
        // although its element is visible.
        await expect
          .poll(() => viewer.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth))
          .toBeGreaterThan(0);
      } else {
        // Chromium draws a PDF with its built-in viewer, which runs in a frame with a
        // chrome-extension address. That frame turning up is the sign that the PDF was taken on.
        await expect
          .poll(() => page.frames().some((f) => f.url().startsWith('chrome-extension://')))
          .toBe(true);
      }
      await page.screenshot({
        path: test.info().outputPath(`viewer-${sample.mimeType.split('/')[1]}.png`),
      });
      // Escape is the third way to close, after the button and the browser's back. The viewer must
      // be hidden before the next round taps another row.
      await page.keyboard.press('Escape');
      await expect(viewer).toBeHidden();
    }
  });
});
