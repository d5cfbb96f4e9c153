/**
 * `npm run server`: the stand-in repository on 127.0.0.1:8080.
 * Options: --port N, --host H, --data DIR, --test-controls, --large-size BYTES.
 */
import { parseArgs } from 'node:util';
import { DEMO_USER, LATIN1_USER, startStandIn } from './index';

/**
 * Exits with code 2 for bad arguments and for a failed start. The `never` return type lets the
 * code after a call count on valid values, as `args` does below.
 */
function fail(message: string): never {
  console.error(`stand-in: ${message}`);
  console.error(
    'usage: npm run server -- [--port N] [--host H] [--data DIR] [--test-controls] [--large-size BYTES]',
  );
  process.exit(2);
}

function integer(
  value: string | undefined,
  name: string,
  fallback: number | undefined,
): number | undefined {
  if (value === undefined) return fallback;
  // Signs, decimals, exponents and empty text fail the digit test; the second test refuses numbers
  // too large to be held exactly, such as 9007199254740993.
  if (!/^\d+$/.test(value) || !Number.isSafeInteger(Number(value)))
    fail(`${name} must be a whole number, not ${JSON.stringify(value)}`);
  return Number(value);
}

let args;
try {
  args = parseArgs({
    options: {
      port: { type: 'string' },
      host: { type: 'string' },
      data: { type: 'string' },
      'test-controls': { type: 'boolean' },
      'large-size': { type: 'string' },
    },
    strict: true,
  }).values;
} catch (error) {
  fail((error as Error).message);
}

const port = integer(args.port, '--port', 8080);
// Port 0 passes and asks for a free port, so the banner takes the address from `standIn.url`.
if (port !== undefined && port > 65535) fail('--port must be at most 65535');
const largeDocumentBytes = integer(args['large-size'], '--large-size', undefined);

/**
 * `quiet` suppresses the shorter banner of `startStandIn`, as a fuller one follows. Options not
 * given are left out, so its defaults apply.
 */
const standIn = await startStandIn({
  quiet: true,
  ...(port !== undefined ? { port } : {}),
  ...(args.host !== undefined ? { host: args.host } : {}),
  ...(args.data !== undefined ? { dataDir: args.data } : {}),
  ...(args['test-controls'] ? { testControls: true } : {}),
  ...(largeDocumentBytes !== undefined ? { largeDocumentBytes } : {}),
}).catch((error: unknown) => fail((error as Error).message));

/**
 * The tests find the address by the words "listening on", so keep them in front of the URL.
 */
const banner = [
  `Larkspire stand-in repository listening on ${standIn.url}`,
  `  sign in as "${DEMO_USER.userId}" with password "${DEMO_USER.password}"`,
  `  or as "${LATIN1_USER.userId}" with password "${LATIN1_USER.password}" (characters above 127)`,
  args.data ? `  data kept in ${args.data}` : '  data in memory: fresh demo data at every start',
];
if (args['test-controls']) banner.push(`  test controls on at ${standIn.url}/__control/`);
if (args.host !== undefined && !['127.0.0.1', 'localhost', '::1'].includes(args.host)) {
  banner.push('  warning: reachable beyond this machine, with well-known demo passwords');
}
console.log(banner.join('\n'));

let stopping = false;
/**
 * A repeated signal is ignored while the first stop is under way. The process exits only once
 * `close` settles, because that also flushes the state file; a failure there gives exit code 1.
 */
const stop = (signal: string): void => {
  if (stopping) return;
  stopping = true;
  console.log(`stand-in: ${signal} received, stopping`);
  standIn.close().then(
    () => process.exit(0),
    (error: unknown) => {
      console.error('stand-in: could not stop cleanly:', error);
      process.exit(1);
    },
  );
};
process.on('SIGINT', () => stop('SIGINT'));
process.on('SIGTERM', () => stop('SIGTERM'));
