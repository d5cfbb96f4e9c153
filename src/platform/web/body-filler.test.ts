import { describe, expect, it } from 'vitest';
import { bodyFiller } from './body-filler';

const BODY = Uint8Array.from({ length: 1000 }, (_, i) => (i * 7) % 251);

/** The body as a stream of chunks of the given sizes: a plain stream, or a byte stream. */
function stream(
  kind: 'plain' | 'bytes',
  sizes: readonly number[],
): ReadableStream<Uint8Array<ArrayBuffer>> {
  const chunks: Array<Uint8Array<ArrayBuffer>> = [];
  let at = 0;
  for (const size of sizes) {
    chunks.push(BODY.slice(at, at + size));
    at += size;
  }
  if (at !== 0 && at !== BODY.length) throw new Error('the sizes do not add up to the body');
  if (kind === 'plain') {
    return new ReadableStream({
      pull(controller) {
        const next = chunks.shift();
        if (next) controller.enqueue(next);
        else controller.close();
      },
    });
  }
  return new ReadableStream({
    type: 'bytes',
    pull(controller) {
      const next = chunks.shift();
      if (next) {
        controller.enqueue(next);
      } else {
        controller.close();
        // A reader waiting with its own buffer is told that nothing more comes.
        controller.byobRequest?.respond(0);
      }
    },
  });
}

/** Everything the filler gives, buffer by buffer, with the number of reads it made. */
async function drain(body: ReadableStream<Uint8Array<ArrayBuffer>>, bufferBytes: number) {
  let reads = 0;
  const reported: number[] = [];
  const filler = bodyFiller(
    body,
    () => reads++,
    (bytes) => reported.push(bytes),
  );
  const parts: Uint8Array[] = [];
  let buffer = new ArrayBuffer(bufferBytes);
  for (;;) {
    const filled = await filler.fill(buffer);
    parts.push(new Uint8Array(filled.buffer, 0, filled.length).slice());
    expect(filled.length === bufferBytes || filled.done).toBe(true);
    if (filled.done) break;
    buffer = filled.buffer;
  }
  const out = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return { out, buffers: parts.length, reads, reported };
}

describe('reading a body into lent buffers', () => {
  it.each([
    ['plain', 'chunks smaller than the buffer', [100, 300, 50, 550], 256],
    ['plain', 'a chunk larger than several buffers', [900, 100], 128],
    ['plain', 'chunks that end where the buffers do', [250, 250, 250, 250], 250],
    ['bytes', 'chunks smaller than the buffer', [100, 300, 50, 550], 256],
    ['bytes', 'a chunk larger than several buffers', [900, 100], 128],
    ['bytes', 'chunks that end where the buffers do', [250, 250, 250, 250], 250],
  ] as const)('%s stream, %s: every byte once, in order', async (kind, _, sizes, bufferBytes) => {
    const { out, buffers, reported } = await drain(stream(kind, sizes), bufferBytes);
    expect(out).toEqual(BODY);
    // Each read is reported as it comes, so progress moves before a buffer is full.
    expect(reported.reduce((sum, bytes) => sum + bytes, 0)).toBe(BODY.length);
    expect(reported.length).toBeGreaterThanOrEqual(sizes.length);
    // Full buffers, then one more that says the body ended (it may hold the last bytes).
    expect(buffers).toBeLessThanOrEqual(Math.ceil(BODY.length / bufferBytes) + 1);
  });

  it('reads a byte stream into the lent buffer itself, without a copy per chunk', async () => {
    const filler = bodyFiller(stream('bytes', [400, 600]), () => undefined);
    const lent = new ArrayBuffer(1000);
    const filled = await filler.fill(lent);
    // The read took the buffer over: the lent object is detached, its memory came back.
    expect(lent.byteLength).toBe(0);
    expect(filled.buffer.byteLength).toBe(1000);
    expect(filled.length).toBe(1000);
  });

  it('an empty body gives one empty, finished buffer', async () => {
    for (const kind of ['plain', 'bytes'] as const) {
      const filler = bodyFiller(stream(kind, []), () => undefined);
      const filled = await filler.fill(new ArrayBuffer(64));
      expect([filled.length, filled.done]).toEqual([0, true]);
    }
  });

  it('a body that fails fails the fill', async () => {
    const failing = new ReadableStream<Uint8Array<ArrayBuffer>>({
      type: 'bytes',
      start(controller) {
        controller.enqueue(BODY.slice(0, 10));
        controller.error(new TypeError('network error'));
      },
    });
    const filler = bodyFiller(failing, () => undefined);
    await expect(filler.fill(new ArrayBuffer(64))).rejects.toThrow('network error');
  });
});
