import { test as base, expect, type ConsoleMessage, type Page } from '@playwright/test';
import { DEMO_USER, LATIN1_USER, startStandIn, type StandIn } from '../server/index';

/** Size of the stand-in's synthetic large document in browser tests. */
export const LARGE_DOCUMENT_BYTES = 8 * 1024 * 1024;

interface WorkerFixtures {
  /** A stand-in repository of this worker's own, on a free loopback port. */
  standIn: StandIn;
}

interface TestFixtures {
  /** The stand-in, reset to its seed before the test. */
  repo: StandIn;
  /** Content-Security-Policy violations the page reported. */
  cspViolations: string[];
  /**
   * Texts that must never reach a console line, an uncaught error or what the page stores (local
   * storage, IndexedDB): the demo accounts' passwords and their Basic values, the sign-in
   * tickets the stand-in issued, and whatever a test adds. Every test has it (it is automatic)
   * and fails at its end on a hit.
   */
  secrets: Set<string>;
}

/** The Basic value of an account, as the app sends it (one byte per character). */
function basicValue(userId: string, password: string): string {
  return Buffer.from(`${userId}:${password}`, 'latin1').toString('base64');
}

/** The passwords of the demo accounts and every form of their Basic values. */
export function accountSecrets(): string[] {
  const secrets: string[] = [];
  for (const { userId, password } of [DEMO_USER, LATIN1_USER]) {
    secrets.push(password, basicValue(userId, password));
    secrets.push(Buffer.from(`${userId}:${password}`, 'utf8').toString('base64'));
  }
  return [...new Set(secrets)];
}

/**
 * Everything a console message carries: its text, and each argument as far as it can be read
 * (an error's stack and own fields, such as an answer body kept on it; an object as JSON).
 */
async function consoleTexts(message: ConsoleMessage): Promise<string[]> {
  const texts = [message.text()];
  for (const arg of message.args()) {
    try {
      texts.push(
        await arg.evaluate((value: unknown) => {
          const json = (v: unknown) => {
            try {
              return JSON.stringify(v) ?? String(v);
            } catch {
              return String(v);
            }
          };
          if (value instanceof Error) return `${value.stack ?? value.message} ${json(value)}`;
          return typeof value === 'string' ? value : json(value);
        }),
      );
    } catch {
      // The page went away or navigated: the message's text above is what is left.
    }
  }
  return texts;
}

/**
 * Every key and value in the page's IndexedDB databases, as text: bytes as the text they would
 * read as (one character per byte), keys that cannot be exported as what they say of themselves.
 */
export function storedInIndexedDb(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const texts: string[] = [];
    const asText = (value: unknown): string =>
      JSON.stringify(value, (_key, v: unknown) => {
        if (v instanceof ArrayBuffer) v = new Uint8Array(v);
        if (ArrayBuffer.isView(v)) {
          return String.fromCharCode(...new Uint8Array(v.buffer, v.byteOffset, v.byteLength));
        }
        if (typeof CryptoKey !== 'undefined' && v instanceof CryptoKey) {
          return { cryptoKey: v.type, extractable: v.extractable };
        }
        return v;
      }) ?? '';
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open(name);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error ?? new Error(`cannot open ${name}`));
      });
      try {
        for (const store of db.objectStoreNames) {
          const read = db.transaction(store, 'readonly').objectStore(store);
          const [keys, values] = await Promise.all(
            [read.getAllKeys(), read.getAll()].map(
              (request) =>
                new Promise<unknown[]>((resolve, reject) => {
                  request.onsuccess = () => resolve(request.result as unknown[]);
                  request.onerror = () => reject(request.error ?? new Error('cannot read'));
                }),
            ),
          );
          texts.push(`${name}/${store}: ${asText(keys)} ${asText(values)}`);
        }
      } finally {
        db.close();
      }
    }
    return texts.join('\n');
  });
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  secrets: [
    async ({ context, standIn }, use) => {
      const secrets = new Set(accountSecrets());
      const seen: Array<{ where: string; text: string }> = [];
      const reading: Array<Promise<void>> = [];
      context.on('console', (message) => {
        const where = `console.${message.type()} at ${message.location().url}`;
        reading.push(
          consoleTexts(message).then((texts) => {
            for (const text of texts) seen.push({ where, text });
          }),
        );
      });
      context.on('weberror', (error) => {
        const e = error.error();
        seen.push({ where: 'uncaught error', text: `${e.stack ?? e.message}` });
      });
      await use(secrets);
      for (const ticket of standIn.issuedTickets()) secrets.add(ticket);
      await Promise.allSettled(reading);
      for (const page of context.pages()) {
        try {
          const stored = await page.evaluate(() => JSON.stringify({ ...localStorage }));
          seen.push({ where: `local storage of ${page.url()}`, text: stored });
          seen.push({ where: `IndexedDB of ${page.url()}`, text: await storedInIndexedDb(page) });
        } catch {
          // A page without storage (closed, or about:blank) holds nothing to scan.
        }
      }
      const hits = seen
        .filter(({ text }) => [...secrets].some((secret) => secret !== '' && text.includes(secret)))
        .map(({ where, text }) => `${where}: ${text.slice(0, 300)}`);
      expect(
        hits,
        'a password, ticket or Basic value reached a console line, an error or stored data',
      ).toEqual([]);
    },
    { auto: true },
  ],
  standIn: [
    // Playwright reads the fixtures a fixture needs from this pattern; this one needs none.
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const standIn = await startStandIn({
        port: 0,
        quiet: true,
        testControls: true,
        largeDocumentBytes: LARGE_DOCUMENT_BYTES,
      });
      await use(standIn);
      await standIn.close();
    },
    { scope: 'worker' },
  ],
  repo: async ({ standIn }, use) => {
    standIn.controls.reset();
    await use(standIn);
  },
  cspViolations: async ({ page }, use) => {
    const violations: string[] = [];
    await page.exposeFunction('__reportCspViolation', (text: string) => violations.push(text));
    await page.addInitScript(() => {
      document.addEventListener('securitypolicyviolation', (e) => {
        const report = (window as unknown as { __reportCspViolation(t: string): void })
          .__reportCspViolation;
        report(`${e.violatedDirective} ${e.blockedURI}`);
      });
    });
    page.on('console', (message) => {
      if (message.type() === 'error' && /Content Security Policy/i.test(message.text())) {
        violations.push(message.text());
      }
    });
    await use(violations);
  },
});

export { expect };

/** Fills an Ionic input through its inner native input. */
export async function fillIonInput(page: Page, selector: string, value: string): Promise<void> {
  await page.locator(`${selector} input`).fill(value);
}
