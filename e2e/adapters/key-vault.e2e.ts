/*
 * Enciphers passwords in the page under a key kept in IndexedDB and checks how long that key lasts
 * and who shares it: across a reload, after the store is deleted, and between two pages starting
 * together. An instance of `LazyWebCrypto` is made ready first, because `encrypt` and `decrypt`
 * then answer synchronously. Sealed texts pass through the test process, so they outlive the page
 * that made them.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures';
import type * as CryptoHarness from '../../test/harness/crypto';

type Harness = typeof CryptoHarness;
declare global {
  interface Window {
    cipher: Harness;
  }
}

const DEVICE = '7a1e4c2b-0d3f-4e5a-9b6c-1d2e3f4a5b6c';

async function openHarness(page: Page): Promise<void> {
  await page.goto('/test/harness.html');
  await page.evaluate(async () => {
    window.cipher = (await import('/test/harness/crypto.ts' as string)) as Harness;
  });
}

test.beforeEach(async ({ page }) => openHarness(page));

test('enciphers under a key kept in IndexedDB that survives a reload and cannot be exported', async ({
  page,
}) => {
  const sealed = await page.evaluate(async (device) => {
    const { LazyWebCrypto, keptConsole } = window.cipher;
    const crypto = new LazyWebCrypto(keptConsole());
    await crypto.ready();
    return crypto.encrypt('pässwörd', device);
  }, DEVICE);
  expect(sealed).toMatch(/^v2\./);
  await page.reload();
  // The reload threw away `window.cipher` and the first instance, so the key can now come only
  // from storage.
  await openHarness(page);
  const after = await page.evaluate(
    async ({ sealed, device }) => {
      const { LazyWebCrypto, keptConsole, storedEntry } = window.cipher;
      const crypto = new LazyWebCrypto(keptConsole());
      await crypto.ready();
      const entry = (await storedEntry()) as { wrappingKey: CryptoKey; wrapped: Uint8Array };
      // Web Crypto rejects the export of a non-extractable key with InvalidAccessError. Both
      // branches yield a string, so a successful export would show up as 'exported'.
      const exported = await globalThis.crypto.subtle.exportKey('raw', entry.wrappingKey).then(
        () => 'exported',
        (error: unknown) => (error as Error).name,
      );
      return {
        clear: crypto.decrypt(sealed, device),
        extractable: entry.wrappingKey.extractable,
        exported,
        localStorage: JSON.stringify({ ...localStorage }),
      };
    },
    { sealed, device: DEVICE },
  );
  expect(after).toEqual({
    clear: 'pässwörd',
    extractable: false,
    exported: 'InvalidAccessError',
    localStorage: '{}',
  });
});

test('opens a "v1." text, and nothing once the key store was cleared', async ({ page }) => {
  const outcome = await page.evaluate(async (device) => {
    const { LazyWebCrypto, WebCrypto, deleteVault, keptConsole } = window.cipher;
    const older = new WebCrypto().encrypt('demo', device);
    const first = new LazyWebCrypto(keptConsole());
    await first.ready();
    const sealed = first.encrypt('demo', device);
    const v1 = first.decrypt(older, device);
    // Both texts are made, and the older one opened, while the first key still exists. `fresh` is
    // created after the deletion, so it cannot find the key that sealed the "v2." text.
    await deleteVault();
    const fresh = new LazyWebCrypto(keptConsole());
    await fresh.ready();
    let v2: string;
    try {
      // `decrypt` throws synchronously, so a plain try/catch catches it.
      v2 = fresh.decrypt(sealed, device);
    } catch (error) {
      v2 = (error as Error).name;
    }
    return { v1, v2, stillV2: fresh.encrypt('demo', device).slice(0, 3) };
  }, DEVICE);
  expect(outcome).toEqual({ v1: 'demo', v2: 'DecipherError', stillV2: 'v2.' });
});

test('two pages making the key at once end up with one', async ({ page, context }) => {
  const other = await context.newPage();
  await openHarness(other);
  // Pages of one context share IndexedDB but not memory, so only the store can make them agree.
  const [a, b] = await Promise.all(
    [page, other].map((p) =>
      p.evaluate(async () => {
        const key = await window.cipher.loadPasswordKey();
        return key ? [...key].join(',') : 'none';
      }),
    ),
  );
  // Without this check, two pages that both failed to get a key would compare equal as 'none'.
  expect(a).not.toBe('none');
  expect(a).toBe(b);
});
