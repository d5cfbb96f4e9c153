import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    environment: 'node',
    include: [
      'src/**/*.test.ts',
      'test/**/*.test.ts',
      'server/**/*.test.ts',
      'scripts/**/*.test.ts',
    ],
    // What `npx cap sync` writes is checked after the sync (vitest.synced.config.ts): a fresh
    // clone has none of it.
    exclude: ['test/synced/**', 'node_modules/**'],
    restoreMocks: true,
  },
});
