import type { Page } from '@playwright/test';
import { expect, LARGE_DOCUMENT_BYTES, test } from '../fixtures';
import { LARGE_DOCUMENT, SEED } from '../../server/index';
import { basic, contentUrl, CORE, openHarness, serverBytes, sha256, UPLOAD } from './files-support';

const TARGET = 'opfs:///data/0f3a/Large_dataset.bin';
const OTHER_RECORD = 'opfs:///data/77c1/Large_dataset.bin';

test.beforeEach(async ({ page }) => openHarness(page));

/** Downloads `url` to TARGET in the page, expecting a failure; yields it and the files left. */
function failedDownload(
  page: Page,
  url: string,
  auth: string,
  options: { idleTimeoutMs?: number } = {},
) {
  return page.evaluate(
    async ({ url, path, auth, options }) => {
      const transfer = new window.files.FetchFileTransfer(options);
      const failure = await window.files.failureOf(() =>
        transfer.download({ url, path, headers: { Authorization: auth } }),
      );
      return { failure, files: await window.files.listFiles() };
    },
    { url, path: TARGET, auth, options },
  );
}

for (const writer of [
  { name: 'worker writer', worker: true },
  { name: 'stream writer', worker: false },
]) {
  test.describe(`downloads through the ${writer.name}`, () => {
    for (const document of [
      { kind: 'a small PDF', id: SEED.samples.pdf.id, path: 'opfs:///data/ab12/Q1.pdf' },
      { kind: 'the large document', id: LARGE_DOCUMENT.id, path: TARGET },
    ]) {
      test(`writes ${document.kind} into OPFS byte for byte`, async ({ page, repo }) => {
        const expected = await serverBytes(repo, document.id);
        repo.controls.clearLog();
        const result = await page.evaluate(
          async ({ url, path, auth, worker }) => {
            const transfer = new window.files.FetchFileTransfer({ worker });
            const written = await transfer.download({
              url,
              path,
              headers: { Authorization: auth },
            });
            return {
              written: written.path,
              digest: await window.files.digestOf(path),
              files: await window.files.listFiles(),
            };
          },
          { url: contentUrl(repo, document.id), path: document.path, auth: basic(), ...writer },
        );
        expect(result.written).toBe(document.path);
        expect(result.digest).toBe(sha256(expected));
        // Only the document's file: nothing left of the partial file.
        expect(result.files).toEqual([[document.path, expected.length]]);
        const sent = repo.controls
          .requestLog()
          .filter((r) => r.method === 'GET' && r.path.endsWith('/content'));
        expect(sent.map((r) => [r.query.attachment, r.headers.authorization])).toEqual([
          ['false', 'Basic demo'],
        ]);
      });
    }

    test("an answer of another length than the document's leaves no file and the earlier copy", async ({
      page,
      repo,
    }) => {
      const size = (await serverBytes(repo, SEED.samples.pdf.id)).length;
      const result = await page.evaluate(
        async ({ url, target, auth, worker, sizes }) => {
          const { FetchFileTransfer, failureOf, listFiles, textOf, writeFile } = window.files;
          await writeFile(target, 'the earlier copy');
          const transfer = new FetchFileTransfer({ worker });
          const failures = [];
          for (const expectedBytes of sizes) {
            failures.push(
              await failureOf(() =>
                transfer.download({
                  url,
                  path: target,
                  headers: { Authorization: auth },
                  expectedBytes,
                }),
              ),
            );
          }
          return { failures, files: await listFiles(), target: await textOf(target) };
        },
        {
          url: contentUrl(repo, SEED.samples.pdf.id),
          target: TARGET,
          auth: basic(),
          ...writer,
          sizes: [size + 1, size - 1, 0],
        },
      );
      expect(result.failures).toEqual([
        expect.objectContaining({ name: 'HttpError', status: 0 }),
        expect.objectContaining({ name: 'HttpError', status: 0 }),
        expect.objectContaining({ name: 'HttpError', status: 0 }),
      ]);
      expect(result.files).toEqual([[TARGET, 'the earlier copy'.length]]);
      expect(result.target).toBe('the earlier copy');
    });

    test('a download cut half-way leaves no file and the earlier ones untouched', async ({
      page,
      repo,
    }) => {
      repo.controls.cutContentAfter(LARGE_DOCUMENT_BYTES / 2);
      const result = await page.evaluate(
        async ({ url, target, other, auth, worker }) => {
          const { FetchFileTransfer, failureOf, listFiles, textOf, writeFile } = window.files;
          await writeFile(target, 'the earlier copy');
          await writeFile(other, 'another record');
          const transfer = new FetchFileTransfer({ worker });
          const failure = await failureOf(() =>
            transfer.download({ url, path: target, headers: { Authorization: auth } }),
          );
          return {
            failure,
            files: await listFiles(),
            target: await textOf(target),
            other: await textOf(other),
          };
        },
        {
          url: contentUrl(repo, LARGE_DOCUMENT.id),
          target: TARGET,
          other: OTHER_RECORD,
          auth: basic(),
          ...writer,
        },
      );
      expect(result.failure).toMatchObject({ name: 'HttpError', status: 0 });
      expect(result.files).toEqual([
        [TARGET, 'the earlier copy'.length],
        [OTHER_RECORD, 'another record'.length],
      ]);
      expect(result.target).toBe('the earlier copy');
      expect(result.other).toBe('another record');
    });
  });
}

test("a download is fetched by the writer worker: the page's thread makes no request", async ({
  page,
  repo,
}) => {
  const result = await page.evaluate(
    async ({ url, path, auth }) => {
      const pageFetch = globalThis.fetch;
      let fromPage = 0;
      globalThis.fetch = (input, init) => {
        fromPage++;
        return pageFetch(input, init);
      };
      try {
        await new window.files.FetchFileTransfer().download({
          url,
          path,
          headers: { Authorization: auth },
        });
      } finally {
        globalThis.fetch = pageFetch;
      }
      return { fromPage, digest: await window.files.digestOf(path) };
    },
    { url: contentUrl(repo, LARGE_DOCUMENT.id), path: TARGET, auth: basic() },
  );
  expect(result.fromPage).toBe(0);
  expect(result.digest).toBe(sha256(await serverBytes(repo, LARGE_DOCUMENT.id)));
});

for (const start of [
  { name: 'cannot be made', make: 'throw' },
  { name: 'fails to load its code', make: 'broken' },
] as const) {
  test(`a download whose worker ${start.name} is fetched on the page's thread instead`, async ({
    page,
    repo,
  }) => {
    const result = await page.evaluate(
      async ({ url, path, auth, make }) => {
        const RealWorker = globalThis.Worker;
        globalThis.Worker = class extends RealWorker {
          constructor(_url: string | URL, options?: WorkerOptions) {
            if (make === 'throw') throw new Error('No workers here');
            super(URL.createObjectURL(new Blob(['import "./gone.js";'])), options);
          }
        };
        try {
          await new window.files.FetchFileTransfer().download({
            url,
            path,
            headers: { Authorization: auth },
          });
        } finally {
          globalThis.Worker = RealWorker;
        }
        return { digest: await window.files.digestOf(path), files: await window.files.listFiles() };
      },
      {
        url: contentUrl(repo, SEED.samples.pdf.id),
        path: 'opfs:///data/ab12/Q1.pdf',
        auth: basic(),
        make: start.make,
      },
    );
    const expected = await serverBytes(repo, SEED.samples.pdf.id);
    expect(result.digest).toBe(sha256(expected));
    expect(result.files).toEqual([['opfs:///data/ab12/Q1.pdf', expected.length]]);
  });
}

test('a download stopped through its signal half-way fails as abandoned and leaves no file', async ({
  page,
  repo,
}) => {
  const result = await page.evaluate(
    async ({ url, target, other, auth }) => {
      const { FetchFileTransfer, failureOf, listFiles, writeFile } = window.files;
      await writeFile(other, 'another record');
      const stop = new AbortController();
      const failure = await failureOf(() =>
        new FetchFileTransfer().download({
          url,
          path: target,
          headers: { Authorization: auth },
          signal: stop.signal,
          onProgress: (p) => {
            if (p.transferred > 0) stop.abort();
          },
        }),
      );
      return { failure, files: await listFiles() };
    },
    {
      url: contentUrl(repo, LARGE_DOCUMENT.id),
      target: TARGET,
      other: OTHER_RECORD,
      auth: basic(),
    },
  );
  expect(result.failure).toMatchObject({ name: 'RequestAbortedError' });
  expect(result.files).toEqual([[OTHER_RECORD, 'another record'.length]]);
});

test('a download reports the bytes received against the length of the answer', async ({
  page,
  repo,
}) => {
  const heard = await page.evaluate(
    async ({ url, path, auth }) => {
      const progress: Array<[number, number | undefined]> = [];
      await new window.files.FetchFileTransfer().download({
        url,
        path,
        headers: { Authorization: auth },
        onProgress: (p) => progress.push([p.transferred, p.total]),
      });
      return progress;
    },
    { url: contentUrl(repo, LARGE_DOCUMENT.id), path: TARGET, auth: basic() },
  );
  expect(heard[0]).toEqual([0, LARGE_DOCUMENT_BYTES]);
  expect(heard.at(-1)).toEqual([LARGE_DOCUMENT_BYTES, LARGE_DOCUMENT_BYTES]);
  const counts = heard.map(([received]) => received);
  expect([...counts].sort((a, b) => a - b)).toEqual(counts);
});

test('a download whose size the server does not give reports the bytes received alone', async ({
  page,
  repo,
}) => {
  repo.controls.hideContentLength(true);
  const result = await page.evaluate(
    async ({ url, path, auth }) => {
      const progress: Array<[number, number | undefined]> = [];
      await new window.files.FetchFileTransfer().download({
        url,
        path,
        headers: { Authorization: auth },
        onProgress: (p) => progress.push([p.transferred, p.total]),
      });
      return { progress, files: await window.files.listFiles() };
    },
    { url: contentUrl(repo, LARGE_DOCUMENT.id), path: TARGET, auth: basic() },
  );
  expect(result.progress.every(([, total]) => total === undefined)).toBe(true);
  expect(result.progress.at(-1)).toEqual([LARGE_DOCUMENT_BYTES, undefined]);
  expect(result.files).toEqual([[TARGET, LARGE_DOCUMENT_BYTES]]);
});

test.describe('downloads that fail', () => {
  for (const refusal of [
    { name: 'wrong credentials', auth: basic('demo', 'wrong'), id: LARGE_DOCUMENT.id, status: 401 },
    { name: 'an unknown node', auth: basic(), id: 'no-such-node', status: 404 },
    { name: 'a server error', auth: basic(), id: LARGE_DOCUMENT.id, status: 500, fail: true },
  ]) {
    test(`are refused with ${refusal.name}: the status, and no file`, async ({ page, repo }) => {
      if (refusal.fail) {
        repo.controls.failNext({ method: 'GET', path: /\/content$/, status: refusal.status });
      }
      const result = await failedDownload(page, contentUrl(repo, refusal.id), refusal.auth);
      expect(result.failure).toMatchObject({ name: 'HttpError', status: refusal.status });
      expect(result.files).toEqual([]);
    });
  }

  test('without an answer: status 0 and no file', async ({ page, repo }) => {
    repo.controls.setOffline(true);
    const result = await failedDownload(page, contentUrl(repo, LARGE_DOCUMENT.id), basic());
    expect(result.failure).toMatchObject({ name: 'HttpError', status: 0 });
    expect(result.files).toEqual([]);
  });

  test('an answer that does not come in time: status 0 and no file', async ({ page, repo }) => {
    repo.controls.setLatency(5_000);
    const result = await failedDownload(page, contentUrl(repo, LARGE_DOCUMENT.id), basic(), {
      idleTimeoutMs: 300,
    });
    expect(result.failure).toMatchObject({ name: 'HttpError', status: 0 });
    expect(result.files).toEqual([]);
  });

  test('storage running out fails the download and leaves nothing', async ({ page, repo }) => {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Storage.overrideQuotaForOrigin', {
      origin: new URL(page.url()).origin,
      quotaSize: LARGE_DOCUMENT_BYTES / 4,
    });
    const result = await failedDownload(page, contentUrl(repo, LARGE_DOCUMENT.id), basic());
    expect(result.failure).toMatchObject({ name: 'FileError', code: 'quota' });
    expect(result.files).toEqual([]);
  });

  test('a path outside the app files is refused before anything is sent', async ({
    page,
    repo,
  }) => {
    repo.controls.clearLog();
    const failure = await page.evaluate(
      async ({ url, auth }) => {
        const transfer = new window.files.FetchFileTransfer();
        return window.files.failureOf(() =>
          transfer.download({
            url,
            path: 'opfs:///data/0f3a/../../partial/x',
            headers: { Authorization: auth },
          }),
        );
      },
      { url: contentUrl(repo, LARGE_DOCUMENT.id), auth: basic() },
    );
    expect(failure).toMatchObject({ name: 'FileError', code: 'invalid-path' });
    expect(repo.controls.requestLog()).toEqual([]);
  });
});

test('two overlapping downloads of one document both end with the complete file', async ({
  page,
  repo,
}) => {
  const expected = await serverBytes(repo, LARGE_DOCUMENT.id);
  repo.controls.clearLog();
  // Each takes about two seconds, so the two run side by side.
  repo.controls.throttleContent(LARGE_DOCUMENT_BYTES / 2);
  const result = await page.evaluate(
    async ({ url, path, auth }) => {
      const transfer = new window.files.FetchFileTransfer();
      const options = { url, path, headers: { Authorization: auth } };
      const outcomes = await Promise.allSettled([
        transfer.download(options),
        transfer.download(options),
      ]);
      return {
        outcomes: outcomes.map((o) => (o.status === 'fulfilled' ? o.value.path : String(o.reason))),
        digest: await window.files.digestOf(path),
        files: await window.files.listFiles(),
      };
    },
    { url: contentUrl(repo, LARGE_DOCUMENT.id), path: TARGET, auth: basic() },
  );
  expect(result.outcomes).toEqual([TARGET, TARGET]);
  expect(result.digest).toBe(sha256(expected));
  expect(result.files).toEqual([[TARGET, expected.length]]);
  const sent = repo.controls
    .requestLog()
    .filter((r) => r.method === 'GET' && r.path.endsWith('/content'));
  expect(sent).toHaveLength(2);
});

test.describe('leftovers of downloads a closed page never finished', () => {
  test('are removed before the first download', async ({ page, repo }) => {
    const files = await page.evaluate(
      async ({ url, auth }) => {
        await window.files.writeFile('opfs:///partial/left-over.part', 'half a document');
        await new window.files.FetchFileTransfer().download({
          url,
          path: 'opfs:///data/a/Q1.pdf',
          headers: { Authorization: auth },
        });
        return (await window.files.listFiles()).map(([url]) => url);
      },
      { url: contentUrl(repo, SEED.samples.pdf.id), auth: basic() },
    );
    expect(files).toEqual(['opfs:///data/a/Q1.pdf']);
  });

  test('are never taken for those of a download still running elsewhere', async ({
    page,
    repo,
  }) => {
    repo.controls.throttleContent(LARGE_DOCUMENT_BYTES / 2);
    const result = await page.evaluate(
      async ({ large, small, auth }) => {
        const headers = { Authorization: auth };
        // Two transfers: as two tabs of the app would have, each sweeping at its first download.
        const running = new window.files.FetchFileTransfer().download({
          url: large,
          path: 'opfs:///data/l/Large_dataset.bin',
          headers,
        });
        await new Promise((resolve) => setTimeout(resolve, 500));
        await new window.files.FetchFileTransfer().download({
          url: small,
          path: 'opfs:///data/a/Q1.pdf',
          headers,
        });
        const outcome = await running.then(
          () => 'complete',
          (error: unknown) => String(error),
        );
        return { outcome, files: (await window.files.listFiles()).map(([url]) => url) };
      },
      {
        large: contentUrl(repo, LARGE_DOCUMENT.id),
        small: contentUrl(repo, SEED.samples.pdf.id),
        auth: basic(),
      },
    );
    expect(result).toEqual({
      outcome: 'complete',
      files: ['opfs:///data/a/Q1.pdf', 'opfs:///data/l/Large_dataset.bin'],
    });
  });
});

test('asks the browser to keep the app storage at the first download only', async ({
  page,
  repo,
}) => {
  const asked = await page.evaluate(
    async ({ url, auth }) => {
      let count = 0;
      const storage = navigator.storage;
      const persist = storage.persist.bind(storage);
      storage.persist = () => {
        count++;
        return persist();
      };
      const transfer = new window.files.FetchFileTransfer();
      const headers = { Authorization: auth };
      await transfer.download({ url, path: 'opfs:///data/a/Q1.pdf', headers });
      await transfer.download({ url, path: 'opfs:///data/b/Q1.pdf', headers });
      return count;
    },
    { url: contentUrl(repo, SEED.samples.pdf.id), auth: basic() },
  );
  expect(asked).toBe(1);
});

test.describe('uploads', () => {
  const destination = `workspace://SpacesStore/${SEED.emptyFolder.id}`;

  /** The node an upload created, from the script's answer. */
  function createdNode(body: string): string {
    const answer = JSON.parse(body) as { nodeRef?: string };
    return (answer.nodeRef ?? '').replace('workspace://SpacesStore/', '');
  }

  test('sends a stored file as a multipart form: the file, then the fields', async ({
    page,
    repo,
  }) => {
    repo.controls.clearLog();
    const stored = 'opfs:///data/5e5e/Scan.bin';
    const size = 300_000;
    const result = await page.evaluate(
      async ({ url, path, size, auth, destination }) => {
        await window.files.writeFile(path, window.files.countingBytes(size));
        const transfer = new window.files.FetchFileTransfer();
        return transfer.upload({
          url,
          path,
          fileKey: 'filedata',
          fileName: 'Quarterly report.pdf',
          headers: { Authorization: auth },
          params: { destination },
        });
      },
      { url: repo.url + UPLOAD, path: stored, size, auth: basic(), destination },
    );
    expect(result.status).toBe(200);
    const [upload] = repo.controls
      .requestLog()
      .filter((r) => r.method === 'POST' && r.path === UPLOAD);
    expect(upload?.headers.authorization).toBe('Basic demo');
    expect(upload?.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(upload?.bodySummary).toEqual({
      kind: 'multipart',
      parts: [
        {
          name: 'filedata',
          fileName: 'Quarterly report.pdf',
          mimeType: 'application/pdf',
          bytes: size,
        },
        { name: 'destination', value: destination },
      ],
    });
    const node = createdNode(result.body);
    const details = await fetch(`${repo.url}${CORE}/nodes/${node}`, {
      headers: { Authorization: basic() },
    });
    const { entry } = (await details.json()) as { entry: { name: string; parentId: string } };
    expect(entry).toMatchObject({ name: 'Quarterly report.pdf', parentId: SEED.emptyFolder.id });
    const arrived = await serverBytes(repo, node);
    expect(sha256(arrived)).toBe(sha256(Uint8Array.from({ length: size }, (_, i) => i % 256)));
  });

  test('sends a picked file with its own name and type, then overwrite and destination', async ({
    page,
    repo,
  }) => {
    repo.controls.clearLog();
    const size = 70_000;
    const answer = await page.evaluate(
      async ({ url, size, auth, destination }) => {
        const picked = new File([window.files.countingBytes(size)], 'Site photo.jpg', {
          type: 'image/jpeg',
        });
        return new window.files.FetchFileTransfer().upload({
          url,
          blob: picked,
          fileKey: 'filedata',
          fileName: picked.name,
          headers: { Authorization: auth },
          params: { overwrite: 'false', destination },
        });
      },
      { url: repo.url + UPLOAD, size, auth: basic(), destination },
    );
    const [upload] = repo.controls
      .requestLog()
      .filter((r) => r.method === 'POST' && r.path === UPLOAD);
    expect(upload?.headers.authorization).toBe('Basic demo');
    expect(upload?.bodySummary).toEqual({
      kind: 'multipart',
      parts: [
        { name: 'filedata', fileName: 'Site photo.jpg', mimeType: 'image/jpeg', bytes: size },
        { name: 'overwrite', value: 'false' },
        { name: 'destination', value: destination },
      ],
    });
    const node = createdNode(answer.body);
    const arrived = await serverBytes(repo, node);
    expect(sha256(arrived)).toBe(sha256(Uint8Array.from({ length: size }, (_, i) => i % 256)));
  });

  test('a picked file without a type is sent with the type its name gives, and an empty one whole', async ({
    page,
    repo,
  }) => {
    repo.controls.clearLog();
    const status = await page.evaluate(
      async ({ url, auth, destination }) => {
        const transfer = new window.files.FetchFileTransfer();
        const send = (blob: Blob, fileName: string) =>
          transfer.upload({
            url,
            blob,
            fileKey: 'filedata',
            fileName,
            headers: { Authorization: auth },
            params: { destination },
          });
        const first = await send(new Blob(['%PDF-1.4']), 'Plan.pdf');
        const second = await send(new File([], 'Empty.txt', { type: 'text/plain' }), 'Empty.txt');
        return [first.status, second.status];
      },
      { url: repo.url + UPLOAD, auth: basic(), destination },
    );
    expect(status).toEqual([200, 200]);
    const files = repo.controls
      .requestLog()
      .filter((r) => r.method === 'POST' && r.path === UPLOAD)
      .map((r) => (r.bodySummary as { parts: unknown[] }).parts[0]);
    expect(files).toEqual([
      { name: 'filedata', fileName: 'Plan.pdf', mimeType: 'application/pdf', bytes: 8 },
      { name: 'filedata', fileName: 'Empty.txt', mimeType: 'text/plain', bytes: 0 },
    ]);
  });

  test('reports the bytes sent as the upload runs, up to the whole form', async ({
    page,
    repo,
  }) => {
    const size = 4 * 1024 * 1024;
    const heard = await page.evaluate(
      async ({ url, size, auth, destination }) => {
        const progress: Array<[number, number | undefined]> = [];
        await new window.files.FetchFileTransfer().upload({
          url,
          blob: new File([window.files.countingBytes(size)], 'Scan.bin'),
          fileKey: 'filedata',
          fileName: 'Scan.bin',
          headers: { Authorization: auth },
          params: { destination },
          onProgress: (p) => progress.push([p.transferred, p.total]),
        });
        return progress;
      },
      { url: repo.url + UPLOAD, size, auth: basic(), destination },
    );
    expect(heard.length).toBeGreaterThan(0);
    const counts = heard.map(([sent]) => sent);
    expect([...counts].sort((a, b) => a - b)).toEqual(counts);
    const [lastSent, total] = heard.at(-1) ?? [0, 0];
    expect(total).toBeGreaterThan(size);
    expect(lastSent).toBe(total);
  });

  for (const trouble of [
    { name: 'a server that never answers', latency: 5_000 },
    { name: 'a connection the server drops', drop: true },
  ]) {
    test(`fails with status 0 against ${trouble.name}`, async ({ page, repo }) => {
      if (trouble.latency) repo.controls.setLatency(trouble.latency);
      if (trouble.drop)
        // The browser tries a dropped request once more on a new connection.
        repo.controls.failNext({ method: 'POST', path: UPLOAD, status: 'drop', count: 2 });
      const failure = await page.evaluate(
        async ({ url, auth, destination }) => {
          const transfer = new window.files.FetchFileTransfer({ idleTimeoutMs: 500 });
          return window.files.failureOf(() =>
            transfer.upload({
              url,
              blob: new File(['scan'], 'Scan.txt'),
              fileKey: 'filedata',
              fileName: 'Scan.txt',
              headers: { Authorization: auth },
              params: { destination },
            }),
          );
        },
        { url: repo.url + UPLOAD, auth: basic(), destination },
      );
      expect(failure).toMatchObject({ name: 'HttpError', status: 0 });
    });
  }

  test('an upload stopped half-way fails as abandoned, is heard no more and stores nothing', async ({
    page,
    repo,
  }) => {
    // Read slowly by the server, the form leaves the browser slowly too.
    repo.controls.throttleUploads(2 * 1024 * 1024);
    const size = 24 * 1024 * 1024;
    const result = await page.evaluate(
      async ({ url, size, auth, destination }) => {
        const stop = new AbortController();
        let heardAfter = 0;
        const failure = await window.files.failureOf(() =>
          new window.files.FetchFileTransfer().upload({
            url,
            blob: new File([window.files.countingBytes(size)], 'Big scan.bin'),
            fileKey: 'filedata',
            fileName: 'Big scan.bin',
            headers: { Authorization: auth },
            params: { destination },
            signal: stop.signal,
            onProgress: (p) => {
              if (stop.signal.aborted) heardAfter++;
              else if (p.transferred > 0 && p.transferred < (p.total ?? Infinity)) {
                stop.abort();
                stop.abort();
              }
            },
          }),
        );
        await new Promise((resolve) => setTimeout(resolve, 300));
        return { failure, heardAfter };
      },
      { url: repo.url + UPLOAD, size, auth: basic(), destination },
    );
    expect(result).toEqual({
      failure: expect.objectContaining({ name: 'RequestAbortedError' }),
      heardAfter: 0,
    });
    // The server hears of the cut once it has read what reached it; it then keeps nothing.
    await expect
      .poll(() => repo.controls.requestLog().find((r) => r.path === UPLOAD)?.status, {
        timeout: 20_000,
      })
      .toBeDefined();
    const children = await fetch(`${repo.url}${CORE}/nodes/${SEED.emptyFolder.id}/children`, {
      headers: { Authorization: basic() },
    });
    expect(((await children.json()) as { list: { entries: unknown[] } }).list.entries).toEqual([]);
  });

  test('an upload stopped before it starts sends nothing', async ({ page, repo }) => {
    repo.controls.clearLog();
    const failure = await page.evaluate(
      async ({ url, auth, destination }) => {
        const stop = new AbortController();
        stop.abort();
        return window.files.failureOf(() =>
          new window.files.FetchFileTransfer().upload({
            url,
            blob: new File(['scan'], 'Scan.txt'),
            fileKey: 'filedata',
            fileName: 'Scan.txt',
            headers: { Authorization: auth },
            params: { destination },
            signal: stop.signal,
          }),
        );
      },
      { url: repo.url + UPLOAD, auth: basic(), destination },
    );
    expect(failure).toMatchObject({ name: 'RequestAbortedError' });
    expect(repo.controls.requestLog()).toEqual([]);
  });

  test('an upload whose whole form went out is past stopping: it yields the answer', async ({
    page,
    repo,
  }) => {
    // The server reads the form at once, then waits before it answers.
    repo.controls.setLatency(600);
    const outcome = await page.evaluate(
      async ({ url, auth, destination }) => {
        const stop = new AbortController();
        const answer = await new window.files.FetchFileTransfer().upload({
          url,
          blob: new File(['scan'], 'Scan.txt'),
          fileKey: 'filedata',
          fileName: 'Scan.txt',
          headers: { Authorization: auth },
          params: { destination },
          signal: stop.signal,
          onProgress: (p) => {
            if (p.transferred === p.total) stop.abort();
          },
        });
        return { status: answer.status, aborted: stop.signal.aborted };
      },
      { url: repo.url + UPLOAD, auth: basic(), destination },
    );
    expect(outcome).toEqual({ status: 200, aborted: true });
  });

  test('a refused upload fails with its status', async ({ page, repo }) => {
    const failure = await page.evaluate(
      async ({ url, auth, destination }) => {
        await window.files.writeFile('opfs:///data/5e5e/Scan.bin', 'scan');
        const transfer = new window.files.FetchFileTransfer();
        return window.files.failureOf(() =>
          transfer.upload({
            url,
            path: 'opfs:///data/5e5e/Scan.bin',
            fileKey: 'filedata',
            fileName: 'Scan.bin',
            headers: { Authorization: auth },
            params: { destination },
          }),
        );
      },
      { url: repo.url + UPLOAD, auth: basic('demo', 'wrong'), destination },
    );
    expect(failure).toMatchObject({ name: 'HttpError', status: 401 });
  });

  test('a stored file that is gone fails the upload before anything is sent', async ({
    page,
    repo,
  }) => {
    repo.controls.clearLog();
    const failure = await page.evaluate(
      async ({ url, auth, destination }) => {
        const transfer = new window.files.FetchFileTransfer();
        return window.files.failureOf(() =>
          transfer.upload({
            url,
            path: 'opfs:///data/5e5e/Gone.bin',
            fileKey: 'filedata',
            fileName: 'Gone.bin',
            headers: { Authorization: auth },
            params: { destination },
          }),
        );
      },
      { url: repo.url + UPLOAD, auth: basic(), destination },
    );
    expect(failure).toMatchObject({ name: 'FileError', code: 'not-found' });
    expect(
      repo.controls.requestLog().filter((r) => r.method === 'POST' && r.path === UPLOAD),
    ).toEqual([]);
  });
});
