// Chromium driven over a bare DevTools pipe, with no domain enabled but those asked for. Playwright
// watches the network of every page and worker it attaches to, and with DevTools watching a
// worker's requests, each chunk of a body that worker fetches is reported to its page's main
// thread (a transfer-size message per chunk, some eight a millisecond at full speed): that load
// is the instrument's, no user's browser carries it. Figures about the page's frames while a
// worker downloads are taken here.
import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Readable, Writable } from 'node:stream';
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium';

interface Message {
  id?: number;
  result?: Record<string, unknown>;
  error?: { message: string };
}

/** One page of the browser: commands on its session, and script evaluated in it. */
export interface BarePage {
  send(method: string, params?: Record<string, unknown>): Promise<Record<string, unknown>>;
  /** The value of `expression` (awaited when it is a promise), which must serialize as JSON. */
  evaluate<T>(expression: string): Promise<T>;
}

export interface BareChromium {
  /** A page at `url`, once its load event has passed. */
  open(url: string): Promise<BarePage>;
  close(): Promise<void>;
  /** The profile folder (on disk, as a user's). */
  readonly profile: string;
}

export async function launchBareChromium(): Promise<BareChromium> {
  const profile = await mkdtemp(join(tmpdir(), 'larkspire-bench-bare-'));
  const child = spawn(
    findChromium(),
    [
      ...CHROMIUM_ARGS,
      '--headless',
      '--remote-debugging-pipe',
      `--user-data-dir=${profile}`,
      // Chromium does not start as root with its sandbox on; the project's users are not root.
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      'about:blank',
    ],
    { stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'] },
  );
  const commands = child.stdio[3] as Writable;
  const answers = child.stdio[4] as Readable;
  const waiting = new Map<number, (message: Message) => void>();
  let nextId = 1;
  let pending = '';
  answers.setEncoding('utf8');
  answers.on('data', (text: string) => {
    pending += text;
    for (let end = pending.indexOf('\0'); end >= 0; end = pending.indexOf('\0')) {
      const message = JSON.parse(pending.slice(0, end)) as Message;
      pending = pending.slice(end + 1);
      if (message.id !== undefined) waiting.get(message.id)?.(message);
    }
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const send = (method: string, params: Record<string, unknown> = {}, sessionId?: string) =>
    new Promise<Record<string, unknown>>((resolve, reject) => {
      const id = nextId++;
      waiting.set(id, (message) => {
        waiting.delete(id);
        if (message.error) reject(new Error(`${method}: ${message.error.message}`));
        else resolve(message.result ?? {});
      });
      commands.write(`${JSON.stringify({ id, method, params, sessionId })}\0`);
    });

  return {
    profile,
    async open(url) {
      const { targetId } = await send('Target.createTarget', { url: 'about:blank' });
      const { sessionId } = (await send('Target.attachToTarget', { targetId, flatten: true })) as {
        sessionId: string;
      };
      const page: BarePage = {
        send: (method, params) => send(method, params, sessionId),
        async evaluate<T>(expression: string) {
          const answer = (await send(
            'Runtime.evaluate',
            { expression, awaitPromise: true, returnByValue: true },
            sessionId,
          )) as {
            result: { value: T };
            exceptionDetails?: { exception?: { description?: string } };
          };
          if (answer.exceptionDetails) {
            throw new Error(answer.exceptionDetails.exception?.description ?? 'evaluation failed');
          }
          return answer.result.value;
        },
      };
      await page.send('Page.navigate', { url });
      const loaded = `location.href === ${JSON.stringify(url)} && document.readyState === 'complete'`;
      for (let tries = 0; !(await page.evaluate<boolean>(loaded)); tries++) {
        if (tries > 200) throw new Error(`${url} did not load`);
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
      return page;
    },
    async close() {
      await send('Browser.close').catch(() => undefined);
      await Promise.race([exited, new Promise((resolve) => setTimeout(resolve, 5_000))]);
      if (child.exitCode === null) child.kill();
      await rm(profile, { recursive: true, force: true });
    },
  };
}
