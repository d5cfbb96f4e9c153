// A next build of the web app, made from the built one as a new deployment would look: every
// file of assets/ under a new name (so the first build's scripts are gone from the server), a
// new index.html and a new service worker that lists the new files.
import { cpSync, mkdtempSync, readdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join } from 'node:path';

const TEXT = new Set(['.js', '.css', '.html', '.map', '.json', '.webmanifest']);

/** Copies `folder` (a web build) to a new temporary folder as its next build; yields it. */
export function nextBuildOf(folder: string): string {
  const next = mkdtempSync(join(tmpdir(), 'larkspire-next-build-'));
  cpSync(folder, next, { recursive: true });
  const assets = join(next, 'assets');
  // "screens-D82DFFj_.js" becomes "screens-D82DFFj_n.js"; its source map follows.
  const renamed = new Map<string, string>();
  for (const name of readdirSync(assets)) {
    if (name.endsWith('.map')) continue;
    const ext = extname(name);
    renamed.set(name, `${name.slice(0, -ext.length)}n${ext}`);
  }
  const rewrite = (text: string) => {
    let out = text;
    for (const [from, to] of renamed) out = out.split(from).join(to);
    // Files kept under their names get new revisions, so that the new worker takes them anew.
    return out.replace(/"revision":"([0-9a-f]{32})"/g, (_, hex: string) => {
      return `"revision":"${[...hex].reverse().join('')}"`;
    });
  };
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) {
        walk(path);
        continue;
      }
      if (TEXT.has(extname(entry.name))) writeFileSync(path, rewrite(readFileSync(path, 'utf8')));
      let target = entry.name;
      for (const [from, to] of renamed) target = target.split(from).join(to);
      if (target !== entry.name) renameSync(path, join(dir, target));
    }
  };
  walk(next);
  return next;
}
