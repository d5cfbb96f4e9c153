/*
 * Runs the command-line entry point as a real child process and checks it from outside, through
 * its output, its HTTP answers and its exit code. A helper starts the process and gathers its
 * output, and the address in the banner tells a test when requests can begin. Successful runs use
 * port 0, so they do not compete for a fixed port.
 */
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { DEMO_USER } from './seed';
import { basic, call, CORE_BASE } from './test-support';

const mainFile = fileURLToPath(new URL('./main.ts', import.meta.url));

function run(args: string[]) {
  const child = spawn(process.execPath, ['--import', 'tsx', mainFile, ...args], {
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stdout = '';
  let stderr = '';
  child.stdout.on('data', (d: Buffer) => (stdout += d.toString()));
  child.stderr.on('data', (d: Buffer) => (stderr += d.toString()));
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  const address = new Promise<string>((resolve, reject) => {
    // Searches the whole output so far, since a chunk may end in the middle of the line. The
    // collecting listener was registered earlier, so `stdout` already holds the new data.
    child.stdout.on('data', () => {
      const match = /listening on (http:\/\/\S+)/.exec(stdout);
      if (match?.[1]) resolve(match[1]);
    });
    // Fails a waiting test at once with the error output; after the address has resolved, this
    // rejection has no effect.
    void exited.then(() => reject(new Error(`exited early: ${stderr}`)));
  });
  address.catch(() => undefined); // awaited only by the tests that expect a running server
  return { child, address, exited, output: () => ({ stdout, stderr }) };
}

describe('npm run server', () => {
  it.each(['SIGTERM', 'SIGINT'] as const)(
    'prints its address and the demo credentials, serves, and stops cleanly on %s',
    async (signal) => {
      const server = run(['--port', '0', '--test-controls', '--large-size', '4096']);
      const url = await server.address;
      expect(url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
      expect(server.output().stdout).toContain(
        `"${DEMO_USER.userId}" with password "${DEMO_USER.password}"`,
      );
      expect(
        (
          await call(`${url}${CORE_BASE}/sites`, {
            headers: basic(DEMO_USER.userId, DEMO_USER.password),
          })
        ).status,
      ).toBe(200);
      expect((await call(`${url}/__control/log`)).status).toBe(200);
      server.child.kill(signal);
      // A process ended by the signal itself would report null, so 0 shows that the handler ran to
      // its end.
      expect(await server.exited).toBe(0);
    },
    20_000,
  );

  it.each([[['--port', 'eighty']], [['--unknown']], [['--large-size', '-1']]])(
    'refuses bad arguments %j with a message and exit code 2',
    async (args) => {
      const server = run(args);
      expect(await server.exited).toBe(2);
      expect(server.output().stderr).toMatch(/^stand-in: [\s\S]+\nusage:/);
    },
    20_000,
  );
});
