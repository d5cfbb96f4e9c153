import { defineConfig } from 'vitest/config';

// What `npx cap sync` writes into the native projects; `npm test` runs these after the sync.
export default defineConfig({
  test: { environment: 'node', include: ['test/synced/**/*.test.ts'] },
});
