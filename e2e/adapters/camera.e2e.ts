/*
 * Checks the web camera, which takes a picture through a file input and keeps it as a file of the
 * app in the browser's private storage. Each test starts with a button whose tap calls takePicture
 * and leaves the promise on window; the test answers the file chooser that opens and then reads
 * how the promise settled. The later tests call discard and the sweep of old pictures directly in
 * the page, and the last one covers the path resolver.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures';
import { openHarness } from './files-support';

/**
 * Fourteen bytes, the size the listing must report for a picture that was kept whole.
 */
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0, 1, 0xff, 0xd9]);

test.beforeEach(async ({ page }) => {
  await openHarness(page);
  // A button that asks for a picture, so the tap gives the browser the user's activation.
  await page.evaluate(() => {
    // A fixed clock, 5 January 2024 at 10:15:30 UTC (months count from 0), so that a name made
    // from the time can be worked out in the test.
    const camera = new window.files.WebCamera({ now: () => Date.UTC(2024, 0, 5, 10, 15, 30) });
    const state = window as unknown as { picture?: Promise<unknown>; camera: typeof camera };
    state.camera = camera;
    const button = document.createElement('button');
    button.textContent = 'Take photo';
    button.addEventListener('click', () => {
      // Both outcomes become plain objects, since a rejection passed through evaluate would lose
      // its code. The files are listed only after the picture has settled.
      state.picture = camera.takePicture({ quality: 100, encoding: 'jpeg', source: 'camera' }).then(
        async ({ uri }) => ({ uri, files: await window.files.listFiles() }),
        (error: { name: string; code: string }) => ({ name: error.name, code: error.code }),
      );
    });
    document.body.append(button);
  });
});

/**
 * Waits for the picture of the latest tap, because each tap overwrites the promise on window. Call
 * it only after the chooser has been answered, or it stays pending.
 */
function outcome(page: Page) {
  return page.evaluate(() => (window as unknown as { picture: Promise<unknown> }).picture);
}

/**
 * Starts waiting for the chooser before the tap, so that the event cannot be missed. The chooser
 * comes back unanswered and takePicture is still pending.
 */
async function tapAndChoose(page: Page) {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Take photo' }).click();
  return chooser;
}

test('opens the camera through a capture input and keeps the picture as a file of the app', async ({
  page,
}) => {
  const chooser = await tapAndChoose(page);
  expect(await chooser.element().getAttribute('accept')).toBe('image/*');
  // "environment" asks a phone for the camera that faces away from the user.
  expect(await chooser.element().getAttribute('capture')).toBe('environment');
  expect(chooser.isMultiple()).toBe(false);
  await chooser.setFiles({ name: '1704449730000.jpg', mimeType: 'image/jpeg', buffer: JPEG });
  const result = (await outcome(page)) as { uri: string; files: Array<[string, number]> };
  // Each picture gets a folder of its own with a generated name, so two pictures with the same
  // file name do not collide. A plain name is kept as it came.
  expect(result.uri).toMatch(/^opfs:\/\/\/pictures\/[0-9a-f-]{36}\/1704449730000\.jpg$/);
  expect(result.files).toEqual([[result.uri, JPEG.length]]);
  // The input is gone once it has done its work.
  await expect(page.locator('input[type=file]')).toHaveCount(0);
  const digest = await page.evaluate((uri) => window.files.digestOf(uri), result.uri);
  expect(digest).toHaveLength(64);
});

test('names a picture whose own name is not plain by the time it was taken', async ({ page }) => {
  const chooser = await tapAndChoose(page);
  await chooser.setFiles({ name: 'holiday photo (1).jpg', mimeType: 'image/jpeg', buffer: JPEG });
  const result = (await outcome(page)) as { uri: string };
  // The stamp is in local time: in UTC it reads 20240105-101530, and elsewhere the hour, or even
  // the day, differs. The test builds it with local getters for that reason.
  const local = new Date(Date.UTC(2024, 0, 5, 10, 15, 30));
  const two = (n: number) => String(n).padStart(2, '0');
  const stamp =
    `${local.getFullYear()}${two(local.getMonth() + 1)}${two(local.getDate())}-` +
    `${two(local.getHours())}${two(local.getMinutes())}${two(local.getSeconds())}`;
  expect(result.uri.split('/').at(-1)).toBe(`photo-${stamp}.jpg`);
});

for (const refusal of [
  { case: 'a cancelled camera', act: 'cancel', code: 'cancelled' },
  { case: 'a camera that yields nothing', act: 'nothing', code: 'cancelled' },
  { case: 'an empty picture', act: 'empty', code: 'failed' },
] as const) {
  test(`${refusal.case} fails with "${refusal.code}" and keeps no file`, async ({ page }) => {
    const chooser = await tapAndChoose(page);
    // Playwright holds the chooser back, so nobody can dismiss it; the event a browser sends on
    // dismissal is dispatched on the input instead.
    if (refusal.act === 'cancel') await chooser.element().dispatchEvent('cancel');
    // An empty choice is a different path from the cancel event, but must end with the same code.
    if (refusal.act === 'nothing') await chooser.setFiles([]);
    if (refusal.act === 'empty') {
      await chooser.setFiles({ name: 'x.jpg', mimeType: 'image/jpeg', buffer: Buffer.alloc(0) });
    }
    expect(await outcome(page)).toEqual({ name: 'CameraError', code: refusal.code });
    // For the empty picture this also means that no file of zero bytes is left behind.
    expect(await page.evaluate(() => window.files.listFiles())).toEqual([]);
    await expect(page.locator('input[type=file]')).toHaveCount(0);
  });
}

test('a second tap while the camera is open gives the first one up', async ({ page }) => {
  await tapAndChoose(page);
  const first = await page.evaluate(() => {
    const state = window as unknown as { picture: Promise<unknown>; first?: Promise<unknown> };
    // The next tap replaces state.picture, so the first promise is set aside before it.
    state.first = state.picture;
    return true;
  });
  expect(first).toBe(true);
  const chooser = await tapAndChoose(page);
  // The first chooser was never answered: the second tap alone has to settle this promise, or the
  // evaluate would hang.
  expect(
    await page.evaluate(() => (window as unknown as { first: Promise<unknown> }).first),
  ).toEqual({ name: 'CameraError', code: 'cancelled' });
  await chooser.setFiles({ name: 'IMG_2.jpg', mimeType: 'image/jpeg', buffer: JPEG });
  expect(await outcome(page)).toMatchObject({ uri: expect.stringMatching(/\/IMG_2\.jpg$/) });
  await expect(page.locator('input[type=file]')).toHaveCount(0);
});

test('discarding a picture removes its file; one already gone is no failure', async ({ page }) => {
  const chooser = await tapAndChoose(page);
  await chooser.setFiles({ name: 'IMG_1.jpg', mimeType: 'image/jpeg', buffer: JPEG });
  const { uri } = (await outcome(page)) as { uri: string };
  const result = await page.evaluate(async (uri) => {
    const { camera } = window as unknown as { camera: InstanceType<typeof window.files.WebCamera> };
    await camera.discard({ uri });
    // The file is already gone at this second call, which must resolve all the same, as a
    // rejection would fail the evaluate.
    await camera.discard({ uri });
    // A path outside the pictures folder is refused by its place, whether or not such a file
    // exists, so discard cannot remove a stored document.
    const outside = await window.files.failureOf(() =>
      camera.discard({ uri: 'opfs:///data/k1/Plan.pdf' }),
    );
    return { files: await window.files.listFiles(), outside };
  }, uri);
  expect(result.files).toEqual([]);
  expect(result.outside).toMatchObject({ name: 'FileError', code: 'invalid-path' });
});

test('sweeps the pictures an earlier page left behind for a day, and only those', async ({
  page,
}) => {
  const left = await page.evaluate(async () => {
    const { WebCamera, listFiles, writeFile } = window.files;
    await writeFile('opfs:///pictures/left/IMG_0.jpg', 'left behind');
    // Moves the camera's clock instead of the file's age: the file was written just now, so a
    // clock 12 hours ahead makes it look half a day old.
    const ask = (hoursAhead: number) => {
      const now = Date.now() + hoursAhead * 60 * 60 * 1000;
      // Asked without a tap, the camera does not open, but the sweep runs.
      void new WebCamera({ now: () => now })
        .takePicture({ quality: 100, encoding: 'jpeg', source: 'camera' })
        .catch(() => undefined);
      // The sweep's end is not tied to the promise of takePicture, so the listing waits half a
      // second for it.
      return new Promise((resolve) => setTimeout(resolve, 500)).then(listFiles);
    };
    // The two run one after the other, and the order counts: at 12 hours the file must survive for
    // the call at 25 hours to find and remove it.
    return { afterHalfADay: await ask(12), afterADay: await ask(25) };
  });
  expect(left).toEqual({
    afterHalfADay: [['opfs:///pictures/left/IMG_0.jpg', 11]],
    afterADay: [],
  });
});

test('the web resolver refuses content URIs as unavailable', async ({ page }) => {
  const failure = await page.evaluate(() =>
    window.files.failureOf(() =>
      new window.files.WebFilePathResolver().resolve('content://media/external/images/1'),
    ),
  );
  expect(failure).toMatchObject({ name: 'FileError', code: 'unavailable' });
});
