// Runs every benchmark (bench/*.bench.ts, or those named on the command line) and prints each
// figure on a line of its own as `name value`. Figures only: nothing here passes or fails.
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { machineFigures, type BenchModule } from './support';

const here = dirname(fileURLToPath(import.meta.url));
const wanted = process.argv.slice(2);
const files = readdirSync(here)
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => wanted.length === 0 || wanted.some((w) => f.startsWith(w)))
  .sort();

// What the machine was doing as the run began: every figure below stood against it.
for (const [name, value] of machineFigures()) console.log(`${name} ${value.toFixed(2)}`);

let failed = false;
for (const file of files) {
  try {
    const bench = (await import(pathToFileURL(join(here, file)).href)) as BenchModule;
    for (const [name, value] of await bench.run()) {
      console.log(`${name} ${Number.isInteger(value) ? value : value.toFixed(2)}`);
    }
  } catch (error) {
    failed = true;
    console.error(`${file}: could not be measured:`, error);
  }
}
process.exitCode = failed ? 1 : 0;
