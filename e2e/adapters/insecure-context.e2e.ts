/*
 * Drives the file system, file transfer, share sheet and camera adapters on a page the browser
 * does not count as secure, and checks that each ends in a named error instead of an unhandled
 * one. Both tests load the harness first, run the adapters inside the page, and bring failures
 * back as plain values to compare. The camera's failure shows up only after a picture has been
 * chosen, so that test goes through a real click and file chooser.
 */
import { DEV_PORT } from '../../playwright.config';
import { CHROMIUM_ARGS, findChromium } from '../chromium';
import { expect, test } from '../fixtures';
import { openHarness } from './files-support';

// The harness at a plain-http address that is not the device itself (Chromium maps the name to
// loopback): the browser withholds the private file storage and Web Share there.
const HOST = 'larkspire.test';

test.use({
  baseURL: `http://${HOST}:${DEV_PORT}`,
  launchOptions: {
    executablePath: findChromium(),
    args: [...CHROMIUM_ARGS, `--host-resolver-rules=MAP ${HOST} 127.0.0.1`],
  },
});

test('the file adapters fail with a clear message, not a crash, without a secure context', async ({
  page,
}) => {
  await openHarness(page);
  const outcomes = await page.evaluate(async () => {
    const { OpfsFileSystem, FetchFileTransfer, WebShareSheet, failureOf } = window.files;
    return {
      secure: window.isSecureContext,
      directory: await failureOf(() => new OpfsFileSystem().dataDirectory()),
      download: await failureOf(() =>
        new FetchFileTransfer().download({
          url: 'http://127.0.0.1:9/x',
          path: 'opfs:///data/k/x.pdf',
          headers: {},
        }),
      ),
      share: await failureOf(() => new WebShareSheet().share({ file: 'opfs:///data/k/x.pdf' })),
    };
  });
  const unavailable = {
    name: 'FileError',
    code: 'unavailable',
    message: 'Offline documents need a secure (https) address.',
  };
  // Checked first: on a secure page the failures below would not be about the missing context.
  expect(outcomes.secure).toBe(false);
  expect(outcomes.directory).toMatchObject(unavailable);
  expect(outcomes.download).toMatchObject(unavailable);
  expect(outcomes.share).toMatchObject({ name: 'ShareUnavailableError' });
});

test('the camera says why it cannot keep a picture without a secure context', async ({ page }) => {
  await openHarness(page);
  await page.evaluate(() => {
    const camera = new window.files.WebCamera();
    // The click handler hands nothing back to the test, so the promise waits on `window` until the
    // last `evaluate` awaits it.
    const state = window as unknown as { picture?: Promise<unknown> };
    const button = document.createElement('button');
    button.textContent = 'Take photo';
    button.addEventListener('click', () => {
      state.picture = camera.takePicture({ quality: 100, encoding: 'jpeg', source: 'camera' }).then(
        () => 'kept',
        (error: Error & { code?: string }) => ({
          name: error.name,
          code: error.code,
          message: error.message,
        }),
      );
    });
    document.body.append(button);
  });
  // Waiting starts before the click; a chooser opened during the click would otherwise be missed.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Take photo' }).click();
  await (
    await chooser
  ).setFiles({
    name: 'photo.jpg',
    mimeType: 'image/jpeg',
    buffer: Buffer.from([0xff, 0xd8, 0xff, 0xd9]),
  });
  const outcome = await page.evaluate(
    () => (window as unknown as { picture: Promise<unknown> }).picture,
  );
  expect(outcome).toMatchObject({
    name: 'CameraError',
    code: 'failed',
    message: expect.stringContaining('Offline documents need a secure (https) address.'),
  });
});
