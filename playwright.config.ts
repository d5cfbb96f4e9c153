import { defineConfig } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from './e2e/chromium';

// The demo accounts get distinctive passwords here, so that the check of every journey's console
// lines and stored data for a password (the `secrets` fixture) cannot miss it among other texts.
process.env.LARKSPIRE_DEMO_PASSWORD ||= 'demo-pw-7f3a9c';
process.env.LARKSPIRE_RENEE_PASSWORD ||= 'pässwörd-5e21';

/** Port of the built app served for the journeys (`E2E_APP_PORT` moves it). */
export const APP_PORT = Number(process.env.E2E_APP_PORT ?? 8101);
/** Port of the development server for the adapter tests (`E2E_DEV_PORT` moves it). */
export const DEV_PORT = Number(process.env.E2E_DEV_PORT ?? 5174);

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  outputDir: 'test-results',
  // The shells' build, which the simulated device of the `shells` project runs.
  globalSetup: './e2e/device/build-shell.ts',
  fullyParallel: true,
  workers: 4,
  retries: 0,
  timeout: 30_000,
  reporter: [['list'], ['json', { outputFile: 'test-results/e2e.json' }]],
  use: {
    browserName: 'chromium',
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    screenshot: 'only-on-failure',
    launchOptions: { executablePath: findChromium(), args: CHROMIUM_ARGS },
  },
  projects: [
    {
      name: 'adapters',
      testMatch: 'adapters/**/*.e2e.ts',
      use: { baseURL: `http://127.0.0.1:${DEV_PORT}` },
    },
    {
      name: 'journeys',
      testMatch: 'journeys/**/*.e2e.ts',
      use: { baseURL: `http://127.0.0.1:${APP_PORT}` },
    },
    {
      // The shells' build (dist-shell/) on a simulated phone: Capacitor's own bridge script
      // with the native plugins stood in; each test serves the build from a loopback port.
      name: 'shells',
      testMatch: 'shells/**/*.e2e.ts',
    },
  ],
  webServer: [
    {
      command: `npx vite preview --host 127.0.0.1 --port ${APP_PORT} --strictPort --bypass-lock`,
      url: `http://127.0.0.1:${APP_PORT}/`,
      reuseExistingServer: !process.env.CI,
      timeout: 60_000,
    },
    {
      command: `npx vite --host 127.0.0.1 --port ${DEV_PORT} --strictPort --bypass-lock`,
      url: `http://127.0.0.1:${DEV_PORT}/test/harness.html`,
      reuseExistingServer: !process.env.CI,
      timeout: 60_000,
    },
  ],
});
