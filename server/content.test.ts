/*
 * Checks how node content is served: the bytes of the generated samples, the headers, ranges and
 * conditional requests, the test controls that slow or hold an answer, and behaviour under load.
 * Most tests share one server whose large document is cut to `LARGE` bytes; the memory test starts
 * its own with the default size. Expected bytes of the large document come from
 * `largeDocumentByteAt`, so no copy of it is needed. The controls act on the whole shared server,
 * so each test that sets one resets it in `finally`; otherwise later tests would run slowed or
 * held.
 */
import { request } from 'node:http';
import { inflateRawSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_USER, largeDocumentByteAt, SEED, startStandIn, type StandIn } from './index';
import { basic, call, CORE_BASE } from './test-support';

let standIn: StandIn;
const demo = basic(DEMO_USER.userId, DEMO_USER.password);
/**
 * The range rows below contain positions written for this size, such as 2,999,990, and have to
 * change with it.
 */
const LARGE = 3_000_000;

beforeAll(async () => {
  standIn = await startStandIn({ port: 0, quiet: true, largeDocumentBytes: LARGE });
});
afterAll(() => standIn.close());

/**
 * `query` includes its own question mark. Call this only inside tests, once `beforeAll` has set
 * `standIn`.
 */
const contentUrl = (id: string, query = '') =>
  `${standIn.url}${CORE_BASE}/nodes/${id}/content${query}`;

/** The stored entries of a ZIP file, by name. */
function unzip(bytes: Buffer): Map<string, string> {
  const out = new Map<string, string>();
  let offset = 0;
  // Walks the local file headers from the start and stops at the first other signature, normally
  // the central directory. It relies on the sizes being in the local headers, so an archive that
  // puts them after the data would not be read correctly.
  while (bytes.readUInt32LE(offset) === 0x04034b50) {
    const method = bytes.readUInt16LE(offset + 8);
    const size = bytes.readUInt32LE(offset + 18);
    const nameLength = bytes.readUInt16LE(offset + 26);
    const extra = bytes.readUInt16LE(offset + 28);
    const name = bytes.subarray(offset + 30, offset + 30 + nameLength).toString('utf8');
    // The fixed part of a header is 30 bytes, followed by the name and the extra field. For
    // `[Content_Types].xml`, 19 bytes long and with no extra field, the data starts 49 bytes after
    // the header does.
    const start = offset + 30 + nameLength + extra;
    const data = bytes.subarray(start, start + size);
    // Method 8 is deflate without a zlib wrapper, hence `inflateRawSync`; any other method is
    // taken as stored.
    out.set(name, (method === 8 ? inflateRawSync(data) : data).toString('utf8'));
    offset = start + size;
  }
  return out;
}

describe('content of the generated demo files', () => {
  // The PDF and JPEG checks look at both ends of the file, so a truncated body fails them. The PNG
  // check looks only at the signature and leaves the length to the size comparison.
  it.each([
    [
      'pdf',
      (b: Buffer) =>
        b.subarray(0, 8).toString('latin1') === '%PDF-1.4' &&
        b.toString('latin1').trimEnd().endsWith('%%EOF'),
    ],
    [
      'png',
      (b: Buffer) =>
        b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])),
    ],
    [
      'jpeg',
      (b: Buffer) => b[0] === 0xff && b[1] === 0xd8 && b.at(-2) === 0xff && b.at(-1) === 0xd9,
    ],
    ['text', (b: Buffer) => b.toString('utf8').startsWith('Meeting notes')],
    [
      'docx',
      (b: Buffer) =>
        unzip(b).get('word/document.xml')?.includes('Project plan') === true &&
        unzip(b).has('[Content_Types].xml'),
    ],
  ] as const)('serves a real %s file of the announced size', async (kind, looksRight) => {
    // `as const` on the table keeps `kind` a literal type, so it can index the samples.
    const sample = SEED.samples[kind];
    const answer = await call(contentUrl(sample.id), { headers: demo });
    expect(answer.status).toBe(200);
    expect(answer.body.length).toBe(sample.size);
    expect(answer.headers['content-length']).toBe(String(sample.size));
    // Drops any parameter, because text types carry a charset after the semicolon.
    expect(answer.headers['content-type']?.split(';')[0]).toBe(sample.mimeType);
    expect(looksRight(answer.body)).toBe(true);
  });

  it('gives the PDF a cross-reference table whose offsets point at its objects', async () => {
    // Latin-1 turns each byte into one character, so string positions equal the byte offsets the
    // PDF records.
    const pdf = (await call(contentUrl(SEED.samples.pdf.id), { headers: demo })).body.toString(
      'latin1',
    );
    const xref = Number(/startxref\n(\d+)/.exec(pdf)?.[1]);
    expect(pdf.slice(xref, xref + 4)).toBe('xref');
    // Matches only entries in use, marked `n`. The entry for object 0 is marked `f` and is
    // skipped, so index 0 here is object 1.
    const offsets = [...pdf.slice(xref).matchAll(/^(\d{10}) 00000 n $/gm)].map((m) => Number(m[1]));
    expect(offsets.length).toBe(5);
    offsets.forEach((offset, i) =>
      expect(pdf.slice(offset).startsWith(`${i + 1} 0 obj`)).toBe(true),
    );
  });
});

describe('content answers', () => {
  // The last column says whether the header must be present. `attachment=false` has an effect only
  // for types in `NON_ATTACH_MIMETYPES`, so the DOCX keeps its header.
  it.each([
    ['attachment by default', SEED.samples.pdf.id, '', true],
    ['inline for a PDF with attachment=false', SEED.samples.pdf.id, '?attachment=false', false],
    ['inline for a JPEG with attachment=false', SEED.samples.jpeg.id, '?attachment=false', false],
    [
      'still an attachment for a DOCX with attachment=false',
      SEED.samples.docx.id,
      '?attachment=false',
      true,
    ],
  ])('sends Content-Disposition %s', async (_case, id, query, attachment) => {
    const answer = await call(contentUrl(id, query), { headers: demo });
    expect(answer.headers['accept-ranges']).toBe('bytes');
    expect(answer.headers['content-disposition'] !== undefined).toBe(attachment);
  });

  it('encodes any name in Content-Disposition, with an ASCII fallback', async () => {
    const answer = await call(contentUrl(SEED.oddNames.emoji.id), { headers: demo });
    const disposition = answer.headers['content-disposition'] ?? '';
    // The fallback may hold only printable ASCII. `contentDisposition` replaces each UTF-16 unit
    // outside that range, so an emoji made of two units becomes two underscores; the real name
    // survives only in the encoded part, decoded next.
    expect(disposition).toMatch(/^attachment; filename="[\x20-\x7e]+"; filename\*=UTF-8''/);
    expect(decodeURIComponent(disposition.split("UTF-8''")[1] ?? '')).toBe(
      SEED.oddNames.emoji.name,
    );
    expect(answer.headers['content-type']).toBe('image/jpeg');
  });

  it('adds the charset to text', async () => {
    expect(
      (await call(contentUrl(SEED.samples.text.id), { headers: demo })).headers['content-type'],
    ).toBe('text/plain;charset=UTF-8');
  });

  // With 3,000,000 bytes, `-16` means 2,999,984 to 2,999,999. In the last row the end is clamped
  // to 2,999,999, which leaves 10 bytes.
  it.each([
    ['bytes=0-9', 206, 0, 9],
    ['bytes=100-', 206, 100, LARGE - 1],
    ['bytes=-16', 206, LARGE - 16, LARGE - 1],
    ['bytes=2999990-9999999', 206, 2_999_990, LARGE - 1],
  ])('answers Range %s with 206 and the right bytes', async (range, status, start, end) => {
    const answer = await call(contentUrl(SEED.largeDocument.id), {
      headers: { ...demo, Range: range },
    });
    expect(answer.status).toBe(status);
    expect(answer.headers['content-range']).toBe(`bytes ${start}-${end}/${LARGE}`);
    expect(answer.body.length).toBe(end - start + 1);
    // Compares at most the first 64 bytes, enough to show that the answer starts at the right
    // position; the length check covers the end.
    const expected = Buffer.from(
      Array.from({ length: Math.min(64, end - start + 1) }, (_, i) =>
        largeDocumentByteAt(start + i),
      ),
    );
    expect(answer.body.subarray(0, expected.length).equals(expected)).toBe(true);
  });

  it('answers an unsatisfiable Range with 416', async () => {
    // The last valid position is `LARGE - 1`, so a range starting at `LARGE` is the smallest one
    // that cannot be satisfied.
    const answer = await call(contentUrl(SEED.largeDocument.id), {
      headers: { ...demo, Range: `bytes=${LARGE}-` },
    });
    expect(answer.status).toBe(416);
    expect(answer.headers['content-range']).toBe(`bytes */${LARGE}`);
  });

  it('answers 304 when not modified since', async () => {
    const first = await call(contentUrl(SEED.samples.png.id), { headers: demo });
    // Sends the server's own date back. HTTP dates have whole seconds, so `sendContent` rounds
    // both sides down: a node modified at 1500 ms is announced as second 1 and still counts as
    // unmodified.
    const again = await call(contentUrl(SEED.samples.png.id), {
      headers: { ...demo, 'If-Modified-Since': first.headers['last-modified'] ?? '' },
    });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
  });

  it('serves the whole large document from its generator, of the size its details give', async () => {
    const answer = await call(contentUrl(SEED.largeDocument.id), { headers: demo });
    expect(answer.body.length).toBe(LARGE);
    const details = await call(`${standIn.url}${CORE_BASE}/nodes/${SEED.largeDocument.id}`, {
      headers: demo,
    });
    expect(details.json).toMatchObject({ entry: { content: { sizeInBytes: LARGE } } });
    for (const position of [0, 65_520, 65_521, 1_234_567, LARGE - 1])
      expect(answer.body[position]).toBe(largeDocumentByteAt(position));
  });

  it.each([
    ['a folder', SEED.firstSite.documentLibraryId, 400],
    ['an unknown node', '00000000-0000-4000-8000-000000000000', 404],
  ])('refuses the content of %s', async (_case, id, status) => {
    expect((await call(contentUrl(id), { headers: demo })).status).toBe(status);
  });

  it('slows content down when throttled', async () => {
    // At 20,000 bytes a second `pump` writes pieces of at most 1000 bytes and pauses 50 ms after a
    // full one, about 500 ms in all for 10,000 bytes. The client knows the length and can finish
    // before the last pause, so the limit of 400 ms leaves room for that.
    standIn.controls.throttleContent(20_000);
    try {
      const started = Date.now();
      const answer = await call(contentUrl(SEED.largeDocument.id), {
        headers: { ...demo, Range: 'bytes=0-9999' },
      });
      expect(answer.body.length).toBe(10_000);
      expect(Date.now() - started).toBeGreaterThanOrEqual(400);
    } finally {
      standIn.controls.throttleContent(null);
    }
  });

  it('holds the end of an answer back once all of it is sent, when asked', async () => {
    // Sent chunked: with a length, a client has the whole answer once the bytes are in.
    standIn.controls.hideContentLength(true);
    // `pump` waits these 300 ms between the last piece and the end of the answer.
    standIn.controls.holdContentEnd(300);
    try {
      const started = Date.now();
      const answer = await call(contentUrl(SEED.largeDocument.id), {
        headers: { ...demo, Range: 'bytes=0-999' },
      });
      expect(answer.body.length).toBe(1000);
      expect(Date.now() - started).toBeGreaterThanOrEqual(300);
    } finally {
      standIn.controls.holdContentEnd(null);
      standIn.controls.hideContentLength(false);
    }
    expect(() => standIn.controls.holdContentEnd(-1)).toThrow();
  });

  it('ends a throttled answer whose pieces fill the socket buffer', async () => {
    // Pieces can now reach 100,000 bytes, enough for `write` to report a full buffer. The drain
    // may then come during the throttle's pause, and waiting for it afterwards would never finish;
    // such a hang would show up here as a timeout.
    standIn.controls.throttleContent(2_000_000);
    try {
      const answer = await call(contentUrl(SEED.largeDocument.id), {
        headers: { ...demo, Range: 'bytes=0-399999' },
      });
      expect(answer.body.length).toBe(400_000);
    } finally {
      standIn.controls.throttleContent(null);
    }
  });
});

describe('load', () => {
  it('serves 200 concurrent requests without an error', async () => {
    const paths = [
      `${CORE_BASE}/sites?skipCount=0&maxItems=10`,
      `${CORE_BASE}/nodes/${SEED.firstSite.documentLibraryId}/children?skipCount=0&maxItems=10&include=path&orderBy=modifiedAt%20DESC`,
      `${CORE_BASE}/nodes/${SEED.samples.pdf.id}?include=path`,
      `${CORE_BASE}/nodes/${SEED.samples.jpeg.id}/content?attachment=false`,
      '/alfresco/s/slingshot/live-search-docs?t=invoice&maxResults=10&startIndex=0',
    ];
    // The five paths take turns, so each is requested 40 times, all started together.
    const answers = await Promise.all(
      Array.from({ length: 200 }, (_, i) =>
        call(`${standIn.url}${paths[i % paths.length] ?? ''}`, { headers: demo }),
      ),
    );
    // Compares the list of failed statuses with an empty one, so a failure shows which codes came
    // back.
    expect(answers.map((a) => a.status).filter((s) => s !== 200)).toEqual([]);
  });
});

describe('the 1 GiB document', () => {
  it('downloads whole while the server process memory stays flat', async () => {
    // No `largeDocumentBytes` here, so the document has its default size, checked below as 2 ** 30
    // bytes.
    const big = await startStandIn({ port: 0, quiet: true });
    try {
      // `gc` exists only when Node runs with `--expose-gc`. Without it the call is skipped and the
      // baseline may include garbage.
      global.gc?.();
      const before = process.memoryUsage();
      let peakRss = before.rss;
      let peakHeap = before.heapUsed;
      // Samples every 50 ms, because memory read only after the download would miss a peak in the
      // middle.
      const sampler = setInterval(() => {
        const now = process.memoryUsage();
        peakRss = Math.max(peakRss, now.rss);
        peakHeap = Math.max(peakHeap, now.heapUsed);
      }, 50);
      // The client shares the process being measured, so it only counts the bytes. Collecting the
      // body, as a test reading `answer.body` does, would itself break the limits.
      const { bytes, first } = await new Promise<{ bytes: number; first: number }>(
        (resolve, reject) => {
          let bytes = 0;
          let first = -1;
          const req = request(
            `${big.url}${CORE_BASE}/nodes/${SEED.largeDocument.id}/content`,
            { headers: demo, agent: false },
            (res) => {
              res.on('data', (chunk: Buffer) => {
                // -1 marks that no chunk has arrived yet; no real byte has that value.
                if (first < 0) first = chunk[0] ?? -1;
                bytes += chunk.length;
              });
              res.on('end', () => resolve({ bytes, first }));
              res.on('error', reject);
            },
          );
          req.on('error', reject);
          req.end();
        },
      );
      clearInterval(sampler);
      expect(bytes).toBe(2 ** 30);
      expect(first).toBe(largeDocumentByteAt(0));
      // Streaming keeps the growth to buffers in flight; holding the body would add a gigabyte.
      expect(peakRss - before.rss).toBeLessThan(200 * 1024 * 1024);
      // Buffer data lies outside the JavaScript heap, so the resident size above catches held
      // chunks, while this limit catches a build-up of ordinary objects.
      expect(peakHeap - before.heapUsed).toBeLessThan(150 * 1024 * 1024);
    } finally {
      await big.close();
    }
  }, 60_000);
});
