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
  expect(outcomes.secure).toBe(false);
  expect(outcomes.directory).toMatchObject(unavailable);
  expect(outcomes.download).toMatchObject(unavailable);
  expect(outcomes.share).toMatchObject({ name: 'ShareUnavailableError' });
});
