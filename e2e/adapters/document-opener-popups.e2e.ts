import { expect, test } from '../fixtures';
import { CHROMIUM_ARGS, findChromium } from '../chromium';
import { openHarness } from './files-support';

// Playwright turns the browser's pop-up blocker off; here it is on, as it is for a person.
// A page may open one window per user gesture, and a download that took a while has none left.
test.use({
  launchOptions: {
    executablePath: findChromium(),
    args: CHROMIUM_ARGS,
    ignoreDefaultArgs: ['--disable-popup-blocking'],
  },
});

test.beforeEach(async ({ page }) => openHarness(page));

test('documents opened with no gesture left are shown in the app, in no window', async ({
  page,
}) => {
  const failures = await page.evaluate(async () => {
    const { WebDocumentOpener, failureOf, writeFile } = window.files;
    await writeFile('opfs:///data/p1/First.txt', 'first');
    await writeFile('opfs:///data/p1/Second.txt', 'second');
    const opener = new WebDocumentOpener();
    // The first open uses up the gesture that started this script; the second has none.
    const first = await failureOf(() =>
      opener.open({ path: 'opfs:///data/p1/First.txt', mimeType: 'text/plain' }),
    );
    const second = await failureOf(() =>
      opener.open({ path: 'opfs:///data/p1/Second.txt', mimeType: 'text/plain' }),
    );
    return [first, second];
  });
  expect(failures).toEqual([null, null]);
  const viewer = page.getByRole('dialog', { name: 'Second.txt' });
  await expect(viewer.locator('iframe').contentFrame().locator('pre')).toHaveText('second');
  expect(page.context().pages()).toHaveLength(1);
});
