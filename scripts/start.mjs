// `npm start`: installs what is missing, starts the demo repository and serves the app.
import { spawn } from 'node:child_process';
import { ensureInstalled, root } from './setup.mjs';

const APP = { host: '127.0.0.1', port: Number(process.env.APP_PORT ?? 8100) };
const REPO = { host: '127.0.0.1', port: Number(process.env.REPOSITORY_PORT ?? 8080) };

// This has to finish before the first run() call, because both child processes execute scripts out
// of node_modules.
ensureInstalled();

const children = [];
function run(name, args) {
  const child = spawn(process.execPath, args, { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] });
  child.stdout.on('data', (chunk) => process.stdout.write(chunk));
  child.on('exit', (code, signal) => {
    // stop() sets the flag before it kills anything, so the exits it causes pass silently here.
    // Only a child that ends by itself is reported and takes the other one down.
    if (stopping) return;
    console.error(`${name} stopped (${signal ?? code}); stopping the demo.`);
    // A child ended by a signal has a null code, which becomes 1.
    stop(code ?? 1);
  });
  children.push(child);
  return child;
}

let stopping = false;
function stop(code = 0) {
  stopping = true;
  for (const child of children) child.kill('SIGTERM');
  setTimeout(() => process.exit(code), 500).unref();
}
process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));

run('The demo repository', [
  'node_modules/tsx/dist/cli.mjs',
  'server/main.ts',
  '--host',
  REPO.host,
  '--port',
  String(REPO.port),
  ...process.argv.slice(2),
]);
const vite = run('The app server', [
  'node_modules/vite/bin/vite.js',
  '--host',
  APP.host,
  '--port',
  String(APP.port),
  '--strictPort',
  '--clearScreen',
  'false',
]);
// The banner waits for the first chunk of Vite's piped output plus 300 ms, so that it normally
// lands below Vite's own start lines; `once` keeps later output from printing it again.
vite.stdout.once('data', () => {
  setTimeout(() => {
    console.log(`
  Larkspire is running.
    App:         http://${APP.host}:${APP.port}/
    Repository:  http://${REPO.host}:${REPO.port}
    Sign in with Hostname http://${REPO.host}:${REPO.port}, Username demo, Password demo.
  Press Ctrl+C to stop.
`);
  }, 300);
});
