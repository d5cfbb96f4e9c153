import { expect, test } from '../fixtures';
import { CHROMIUM_ARGS, findChromium } from '../chromium';
import { openHarness } from './files-support';

// Playwright turns the browser's pop-up blocker off; here it is on, as it is for a person.
// A page may open one window per user gesture.
test.use({
  launchOptions: {
    executablePath: findChromium(),
    args: CHROMIUM_ARGS,
    ignoreDefaultArgs: ['--disable-popup-blocking'],
  },
});

test.beforeEach(async ({ page }) => openHarness(page));

test('a window the browser blocks fails with its own status and message', async ({ page }) => {
  const opened = page.context().waitForEvent('page');
  const failures = await page.evaluate(async () => {
    const { WebDocumentOpener, failureOf, writeFile } = window.files;
    const path = 'opfs:///data/p1/Notes.txt';
    await writeFile(path, 'notes');
    const opener = new WebDocumentOpener();
    // The first open uses up the gesture that started this script; the second has none.
    const first = await failureOf(() => opener.open({ path, mimeType: 'text/plain' }));
    const second = await failureOf(() => opener.open({ path, mimeType: 'text/plain' }));
    return [first, second];
  });
  expect(failures).toEqual([
    null,
    {
      name: 'OpenerError',
      status: 2,
      message:
        'The browser blocked the window for this document. Allow pop-ups for this app and try again.',
    },
  ]);
  expect((await opened).url()).toMatch(/^blob:/);
  expect(page.context().pages()).toHaveLength(2);
});
