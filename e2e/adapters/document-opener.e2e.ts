import { readFile } from 'node:fs/promises';
import type { Locator, Page } from '@playwright/test';
import { expect, test } from '../fixtures';
import { SEED, type StandIn } from '../../server/index';
import { basic, contentUrl, openHarness, serverBytes, underAppPolicy } from './files-support';

// The harness runs under the app's own Content-Security-Policy: what the viewer's frames and
// media inherit from the page.
test.beforeEach(async ({ page }) => {
  await openHarness(page);
  await underAppPolicy(page);
});

/** Downloads a sample of the stand-in into the OPFS through the file transfer. */
async function stored(page: Page, repo: StandIn, nodeId: string, path: string): Promise<void> {
  // The URL and the credentials are made in the test process and passed in, since the callback
  // cannot see them. The evaluate ends only when the transfer has, so the file is complete before
  // it is opened.
  await page.evaluate(
    async ({ url, path, auth }) => {
      const transfer = new window.files.FetchFileTransfer();
      await transfer.download({ url, path, headers: { Authorization: auth } });
    },
    { url: contentUrl(repo, nodeId), path, auth: basic() },
  );
}

/** Opens the file through the opener; yields its failure, or null. */
function open(page: Page, path: string, mimeType: string) {
  // Every call makes a new opener, so tests that open two documents also show that the viewer is
  // shared between openers and not held by one of them.
  return page.evaluate(
    ({ path, mimeType }) =>
      window.files.failureOf(() => new window.files.WebDocumentOpener().open({ path, mimeType })),
    { path, mimeType },
  );
}

/** Writes a file into the OPFS, from text or from bytes given as numbers. */
function write(page: Page, path: string, content: string | number[]): Promise<void> {
  // Bytes cross into the page as a plain array of numbers and become a Uint8Array there.
  return page.evaluate(
    ({ path, content }) =>
      window.files.writeFile(
        path,
        typeof content === 'string' ? content : Uint8Array.from(content),
      ),
    { path, content },
  );
}

/**
 * Finds the dialog by its accessible name, so a match also shows that the viewer is labelled with
 * the document's name.
 */
const viewerOf = (page: Page, name: string): Locator => page.getByRole('dialog', { name });

/** The object URL the viewer shows, from its frame, image or media element. */
async function shownUrl(viewer: Locator): Promise<string> {
  // The locator must match exactly one element, so this fails if the viewer shows two at once.
  const url = await viewer.locator('iframe, img, audio, video').getAttribute('src');
  expect(url).toMatch(/^blob:http:\/\/127\.0\.0\.1:\d+\//);
  return url ?? '';
}

/** Whether the page can still read the object URL (false once it is revoked). */
function readable(page: Page, url: string): Promise<boolean> {
  // Fetching a revoked object URL rejects, and that becomes false instead of failing the evaluate.
  return page.evaluate(
    (url) =>
      fetch(url).then(
        () => true,
        () => false,
      ),
    url,
  );
}

/** Half a second of a 440 Hz tone as a 16-bit mono WAV file. */
function wavTone(): number[] {
  const rate = 8000;
  const samples = rate / 2;
  // A header of 44 bytes, then two bytes a sample: 4000 samples make 8044 bytes in all.
  const bytes = Buffer.alloc(44 + samples * 2);
  bytes.write('RIFF', 0);
  // The RIFF size leaves out the first 8 bytes of the file: 36 + 8000 = 8036 here.
  bytes.writeUInt32LE(36 + samples * 2, 4);
  bytes.write('WAVEfmt ', 8);
  bytes.writeUInt32LE(16, 16);
  bytes.writeUInt16LE(1, 20);
  bytes.writeUInt16LE(1, 22);
  bytes.writeUInt32LE(rate, 24);
  // Bytes per second: 8000 samples of 2 bytes each, 16000. Like the other fields, it has to agree
  // with the rate and sample size for the duration to come out right.
  bytes.writeUInt32LE(rate * 2, 28);
  bytes.writeUInt16LE(2, 32);
  bytes.writeUInt16LE(16, 34);
  bytes.write('data', 36);
  bytes.writeUInt32LE(samples * 2, 40);
  for (let i = 0; i < samples; i++) {
    // The peak of 8000 stays well inside the 16-bit range of 32767, so no sample overflows the
    // write.
    bytes.writeInt16LE(Math.round(8000 * Math.sin((2 * Math.PI * 440 * i) / rate)), 44 + i * 2);
  }
  return [...bytes];
}

test.describe('documents the browser can show open in the app’s own viewer', () => {
  for (const sample of [
    { kind: 'a text', ...SEED.samples.text },
    { kind: 'a PNG image', ...SEED.samples.png },
    { kind: 'a JPEG image', ...SEED.samples.jpeg },
    { kind: 'a PDF', ...SEED.samples.pdf },
  ]) {
    test(`${sample.kind}, under its name, with close and download buttons`, async ({
      page,
      repo,
      cspViolations,
    }) => {
      // Anything but letters, digits and dots becomes an underscore, so "My file.txt" would be
      // stored and titled as "My_file.txt".
      const name = sample.name.replace(/[^A-Za-z0-9.]/g, '_');
      const path = `opfs:///data/s1/${name}`;
      await stored(page, repo, sample.id, path);
      expect(await open(page, path, sample.mimeType)).toBeNull();

      const viewer = viewerOf(page, name);
      await expect(viewer).toBeVisible();
      await expect(viewer.getByRole('heading')).toHaveText(name);
      await expect(viewer.getByRole('button', { name: 'Close' })).toBeVisible();
      await expect(viewer.getByRole('button', { name: 'Download' })).toBeVisible();
      await shownUrl(viewer);
      if (sample.mimeType.startsWith('image/')) {
        // The image was decoded, not refused by the page's policy.
        await expect
          .poll(() => viewer.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth))
          .toBeGreaterThan(0);
      } else if (sample.mimeType === 'text/plain') {
        // The expected text comes from the server's own bytes, so the check covers the download,
        // the storage and the viewer together.
        const expected = (await serverBytes(repo, sample.id)).toString('utf8');
        const frame = viewer.locator('iframe').contentFrame();
        await expect(frame.locator('pre')).toHaveText(expected);
      } else {
        // A real Frame is needed here, not a frame locator, because the content type is read by
        // running code inside the frame.
        const frame = await (await viewer.locator('iframe').elementHandle())?.contentFrame();
        await expect
          .poll(() => frame?.evaluate(() => document.contentType))
          .toBe('application/pdf');
        // The browser's PDF viewer came up inside the frame.
        await expect
          .poll(() => page.frames().some((f) => f.url().startsWith('chrome-extension://')))
          .toBe(true);
      }
      // Still one page in the context: the document was shown without opening a window or tab.
      expect(page.context().pages()).toHaveLength(1);
      expect(cspViolations).toEqual([]);
    });
  }

  test('a text in UTF-8 without a character set in its type, as text, never as markup', async ({
    page,
  }) => {
    // Characters outside ASCII show a wrong decoding at once, and the tags show whether the text
    // was parsed as markup.
    const text = 'Grüße, naïve café, 日本語\n<b>not bold</b> & <script>alert(1)</script>\n';
    const path = 'opfs:///data/t1/Notes.txt';
    await write(page, path, text);
    expect(await open(page, path, 'text/plain')).toBeNull();
    const frame = viewerOf(page, 'Notes.txt').locator('iframe').contentFrame();
    await expect(frame.locator('pre')).toHaveText(text);
    // The text check alone could miss this: no element may have been built from the tags.
    await expect(frame.locator('b, script')).toHaveCount(0);
  });

  test('an audio file, ready to play', async ({ page, cspViolations }) => {
    const path = 'opfs:///data/a1/Tone.wav';
    await write(page, path, wavTone());
    expect(await open(page, path, 'audio/wav')).toBeNull();
    const audio = viewerOf(page, 'Tone.wav').locator('audio');
    // The duration is NaN until the browser has read the header, hence the poll. 4000 samples at
    // 8000 a second give 0.5, and one digit of precision allows a difference below 0.05.
    await expect
      .poll(() => audio.evaluate((element: HTMLAudioElement) => element.duration))
      .toBeCloseTo(0.5, 1);
    expect(cspViolations).toEqual([]);
  });

  test('a video, ready to play', async ({ page, cspViolations }) => {
    // A short WebM recorded from a canvas in the page: the stand-in holds no video.
    const recorded = await page.evaluate(async () => {
      const canvas = document.createElement('canvas');
      canvas.width = 64;
      canvas.height = 48;
      const context = canvas.getContext('2d');
      const recorder = new MediaRecorder(canvas.captureStream(25), { mimeType: 'video/webm' });
      const chunks: Blob[] = [];
      recorder.ondataavailable = (event) => chunks.push(event.data);
      // The stop handler is set before recording starts, so its event cannot be missed.
      const stopped = new Promise((done) => (recorder.onstop = done));
      recorder.start();
      for (let frame = 0; frame < 10; frame++) {
        // The hue moves on by 36 degrees a frame, from 0 to 324, so each repaint changes the
        // canvas and gives the stream something new to capture.
        if (context) context.fillStyle = `hsl(${frame * 36} 80% 50%)`;
        context?.fillRect(0, 0, 64, 48);
        // 40 ms a frame matches the 25 frames a second asked of the stream; ten frames make about
        // 0.4 seconds.
        await new Promise((done) => setTimeout(done, 40));
      }
      recorder.stop();
      // The recorder delivers its last data before the stop event, so the chunks are complete only
      // after this wait.
      await stopped;
      const bytes = new Uint8Array(await new Blob(chunks).arrayBuffer());
      await window.files.writeFile('opfs:///data/v1/Clip.webm', bytes);
      return bytes.length;
    });
    expect(recorded).toBeGreaterThan(0);
    expect(await open(page, 'opfs:///data/v1/Clip.webm', 'video/webm')).toBeNull();
    const video = viewerOf(page, 'Clip.webm').locator('video');
    // The width is 0 until the video's metadata is read; 64, the canvas's own width, shows that
    // the browser understood the recording.
    await expect
      .poll(() => video.evaluate((element: HTMLVideoElement) => element.videoWidth))
      .toBe(64);
    expect(cspViolations).toEqual([]);
  });

  test('a name with markup is its title as text', async ({ page }) => {
    // There is no slash in the name, not even in a closing tag, because a slash would split it
    // into folders of the path.
    const name = '<img src=x onerror=alert(1)> & <b>x<b>.txt';
    const path = `opfs:///data/n1/${name}`;
    await write(page, path, 'notes');
    expect(await open(page, path, 'text/plain')).toBeNull();
    const viewer = viewerOf(page, name);
    await expect(viewer.getByRole('heading')).toHaveText(name);
    // Had the title been set as HTML, these elements would now exist inside the heading.
    await expect(viewer.locator('h1 img, h1 b')).toHaveCount(0);
  });

  test('an image the browser cannot decode says so, and can still be downloaded', async ({
    page,
  }) => {
    const path = 'opfs:///data/b1/Broken.png';
    await write(page, path, 'not a PNG at all');
    // The open itself succeeds: that the bytes are no image comes out only when the viewer tries
    // to decode them, and is told there and not as a failure.
    expect(await open(page, path, 'image/png')).toBeNull();
    const viewer = viewerOf(page, 'Broken.png');
    await expect(viewer.getByRole('alert')).toHaveText(
      'This document cannot be shown here. Download it to open it in another app.',
    );
    const download = page.waitForEvent('download');
    await viewer.getByRole('button', { name: 'Download' }).click();
    expect(await readFile(await (await download).path(), 'utf8')).toBe('not a PNG at all');
  });
});

test.describe('the viewer', () => {
  /** A button in the page that opens the document when tapped, as a row of the app does. */
  async function openFromButton(page: Page, path: string, mimeType: string): Promise<void> {
    await page.evaluate(
      ({ path, mimeType }) => {
        const button = document.createElement('button');
        button.id = 'row';
        button.textContent = 'Open';
        button.addEventListener('click', () => {
          void new window.files.WebDocumentOpener().open({ path, mimeType });
        });
        document.body.append(button);
      },
      { path, mimeType },
    );
    await page.locator('#row').click();
  }

  const closings: Array<[string, (page: Page, viewer: Locator) => Promise<void>]> = [
    ['its close button', (_page, viewer) => viewer.getByRole('button', { name: 'Close' }).click()],
    ['Escape', (page) => page.keyboard.press('Escape')],
  ];
  for (const [how, closeWith] of closings) {
    // (The app's back closes it too, as the topmost overlay: back.e2e.ts.)
    test(`closes with ${how}: the focus goes back, the object URL goes`, async ({ page }) => {
      const path = 'opfs:///data/c1/Notes.txt';
      await write(page, path, 'notes');
      const entries = await page.evaluate(() => history.length);
      await openFromButton(page, path, 'text/plain');
      const viewer = viewerOf(page, 'Notes.txt');
      await expect(viewer).toBeVisible();
      // The focus is in the viewer, on its close button.
      await expect
        .poll(() =>
          page.evaluate(() => {
            let focused = document.activeElement;
            const inViewer = focused?.tagName === 'DOCUMENT-VIEWER';
            while (focused?.shadowRoot?.activeElement) focused = focused.shadowRoot.activeElement;
            return inViewer ? focused?.getAttribute('aria-label') : focused?.id;
          }),
        )
        .toBe('Close');
      const url = await shownUrl(viewer);
      expect(await readable(page, url)).toBe(true);

      await closeWith(page, viewer);
      await expect(viewer).toBeHidden();
      await expect(page.locator('#row')).toBeFocused();
      await expect.poll(() => readable(page, url)).toBe(false);
      // The viewer keeps no history of its own: the app's back keeps the entries.
      expect(await page.evaluate(() => history.length)).toBe(entries);

      // It opens again at once, and closes again.
      await page.locator('#row').click();
      await expect(viewer).toBeVisible();
      await closeWith(page, viewer);
      await expect(viewer).toBeHidden();
    });
  }

  test('its download button saves the document under its name, and the viewer stays', async ({
    page,
    repo,
  }) => {
    const path = 'opfs:///data/d2/Welcome.pdf';
    await stored(page, repo, SEED.samples.pdf.id, path);
    expect(await open(page, path, 'application/pdf')).toBeNull();
    const viewer = viewerOf(page, 'Welcome.pdf');
    const download = page.waitForEvent('download');
    await viewer.getByRole('button', { name: 'Download' }).click();
    const saved = await download;
    expect(saved.suggestedFilename()).toBe('Welcome.pdf');
    const bytes = await readFile(await saved.path());
    expect(bytes.equals(await serverBytes(repo, SEED.samples.pdf.id))).toBe(true);
    await expect(viewer).toBeVisible();
  });

  test('a second document takes the place of the first, which lets its URL go', async ({
    page,
  }) => {
    await write(page, 'opfs:///data/r1/First.txt', 'first');
    await write(page, 'opfs:///data/r1/Second.txt', 'second');
    expect(await open(page, 'opfs:///data/r1/First.txt', 'text/plain')).toBeNull();
    const first = await shownUrl(viewerOf(page, 'First.txt'));
    expect(await open(page, 'opfs:///data/r1/Second.txt', 'text/plain')).toBeNull();
    const second = viewerOf(page, 'Second.txt');
    await expect(second.locator('iframe').contentFrame().locator('pre')).toHaveText('second');
    await expect(page.getByRole('dialog')).toHaveCount(1);
    await expect.poll(() => readable(page, first)).toBe(false);
    // One close closes it: the second document is no second viewer.
    await page.keyboard.press('Escape');
    await expect(second).toBeHidden();
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });

  test('code that fails to load once fails that open with its own message; the next one works', async ({
    page,
  }) => {
    const path = 'opfs:///data/l1/Notes.txt';
    await write(page, path, 'notes');
    await page.route('**/document-viewer.ts*', (route) => route.abort(), { times: 1 });
    expect(await open(page, path, 'text/plain')).toEqual({
      name: 'OpenerError',
      status: 4,
      message: 'The document viewer could not be loaded. Try again.',
    });
    expect(await open(page, path, 'text/plain')).toBeNull();
    await expect(viewerOf(page, 'Notes.txt')).toBeVisible();
  });
});

test('hands a document the browser cannot show to it as a download, under its own name', async ({
  page,
  repo,
}) => {
  const path = 'opfs:///data/d1/Plan.docx';
  await stored(page, repo, SEED.samples.docx.id, path);
  // The wait starts before the opener is called, because the download begins during that call.
  const download = page.waitForEvent('download');
  // Handing the document over as a download counts as success, so there is no failure to report.
  expect(await open(page, path, SEED.samples.docx.mimeType)).toBeNull();
  const saved = await download;
  expect(saved.suggestedFilename()).toBe('Plan.docx');
  const bytes = await readFile(await saved.path());
  expect(bytes.equals(await serverBytes(repo, SEED.samples.docx.id))).toBe(true);
  expect(page.context().pages()).toHaveLength(1);
  // No viewer may come up beside the download.
  await expect(page.getByRole('dialog')).toHaveCount(0);
});

// Kinds a browser could render, which are saved all the same; the loop makes one test for each.
for (const markup of [
  { type: 'text/html', name: 'Notes.html', content: '<p onclick="alert(1)">notes</p>' },
  { type: 'image/svg+xml', name: 'Logo.svg', content: '<svg xmlns="http://www.w3.org/2000/svg"/>' },
  { type: 'application/xml', name: 'Data.xml', content: '<?xml version="1.0"?><a/>' },
]) {
  // Shown through an object URL, markup would run in the app's own origin.
  test(`saves ${markup.type} as a download, never shown in the app origin`, async ({ page }) => {
    const path = `opfs:///data/m1/${markup.name}`;
    await write(page, path, markup.content);
    const download = page.waitForEvent('download');
    // Each of these is opened under its true type, so it is the type that sends it down the
    // download path.
    expect(await open(page, path, markup.type)).toBeNull();
    const saved = await download;
    expect(saved.suggestedFilename()).toBe(markup.name);
    // The saved content must equal what was written, with the markup neither changed nor stripped.
    expect(await readFile(await saved.path(), 'utf8')).toBe(markup.content);
    expect(page.context().pages()).toHaveLength(1);
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });
}

test('a file that is gone fails with its own status and message', async ({ page }) => {
  // Nothing was written at this path. The opener has to notice that before showing anything, and
  // its status 1 differs from the 4 of a viewer that could not be loaded.
  expect(await open(page, 'opfs:///data/d1/Gone.pdf', 'application/pdf')).toEqual({
    name: 'OpenerError',
    status: 1,
    message: 'This document is no longer stored on this device.',
  });
  expect(page.context().pages()).toHaveLength(1);
  await expect(page.getByRole('dialog')).toHaveCount(0);
});
