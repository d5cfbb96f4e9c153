// The browser-test fixtures of the simulated device: the shells' build served from loopback,
// and a fresh phone for each test, put into the test's browser context before any page opens.
import { join } from 'node:path';
import { expect, test as base } from '../fixtures';
import { serveFolder, type StaticSite } from '../static-site';
import type { Platform } from './plugin';
import { root } from './plugin-headers';
import { SimulatedDevice } from './simulated-device';

interface Fixtures {
  /** The phone the app runs on in this test. */
  device: SimulatedDevice;
}

interface Options {
  /** Which shell the test runs in. */
  platform: Platform;
  /** Plugins the shell lacks, as one built before they came. */
  shellWithout: readonly string[];
}

interface WorkerFixtures {
  /** dist-shell/, served as the shell's WebView serves it. */
  shellSite: StaticSite;
}

/**
 * What the shells' WebViews tell about themselves: Ionic picks its Material or iOS look by it,
 * as it does on the phone.
 */
const USER_AGENTS: Readonly<Record<Platform, string>> = {
  android:
    'Mozilla/5.0 (Linux; Android 15; Pixel 8 Build/AP4A.250105.002; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/146.0.7680.0 Mobile Safari/537.36',
  ios: 'Mozilla/5.0 (iPhone; CPU iPhone OS 18_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148',
};

export const test = base.extend<Fixtures & Options, WorkerFixtures>({
  platform: ['android', { option: true }],
  shellWithout: [[], { option: true }],
  userAgent: async ({ platform }, use) => use(USER_AGENTS[platform]),
  shellSite: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const site = await serveFolder(join(root, 'dist-shell'));
      await use(site);
      await site.close();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ shellSite }, use) => use(shellSite.url),
  device: [
    async ({ context, platform, shellWithout, shellSite, secrets, standIn }, use) => {
      const device = new SimulatedDevice(platform, shellWithout);
      await device.install(context, shellSite.url);
      await use(device);
      device.dispose();
      expect(device.bridge.problems, 'calls the shell could not have answered').toEqual([]);
      // What the app keeps on the phone holds no password or ticket either (the HTTP plugin's
      // calls do carry them: they sign in).
      for (const ticket of standIn.issuedTickets()) secrets.add(ticket);
      const kept = [...device.preferences.values.values(), ...device.secureStore.items.values()];
      const leaked = kept.filter((text) =>
        [...secrets].some((secret) => secret !== '' && text.includes(secret)),
      );
      expect(leaked, 'a password or ticket in the stored data').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };
