// Before the browser tests: the shells' build (what `npx cap sync` copies into the Android and
// iOS projects), which the simulated device runs. A fresh clone has none.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { root } from './plugin-headers';

export default function buildShell(): void {
  const vite = join(root, 'node_modules', '.bin', 'vite');
  const result = spawnSync(vite, ['build', '--mode', 'shell', '--logLevel', 'warn'], {
    cwd: root,
    stdio: 'inherit',
  });
  if (result.status !== 0) throw new Error("The shells' build (vite build --mode shell) failed");
}
