// What SwiftPM reads of a package manifest (`Package.swift`) to resolve a package graph: the
// local packages it names and the folder of each target. SwiftPM refuses the whole graph, and
// Xcode builds nothing, when one target's folder is missing, test targets included.
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

/** The kinds of target a manifest declares, as `.kind(` calls. */
const TARGET_KINDS = [
  'target',
  'executableTarget',
  'testTarget',
  'plugin',
  'macro',
  'systemLibrary',
  'binaryTarget',
] as const;
type TargetKind = (typeof TARGET_KINDS)[number];

/** Where SwiftPM looks for a target that names no `path:`, in this order. */
const DEFAULT_ROOTS: Record<TargetKind, readonly string[]> = {
  target: ['Sources', 'Source', 'src', 'srcs'],
  executableTarget: ['Sources', 'Source', 'src', 'srcs'],
  macro: ['Sources', 'Source', 'src', 'srcs'],
  systemLibrary: ['Sources', 'Source', 'src', 'srcs'],
  testTarget: ['Tests', 'Sources', 'Source', 'src', 'srcs'],
  plugin: ['Plugins'],
  binaryTarget: [],
};

export interface SwiftTarget {
  readonly kind: TargetKind;
  readonly name: string;
  /** The `path:` argument, when given. */
  readonly path?: string;
  /** Whether it comes from an address (`url:`), with no folder of its own in the package. */
  readonly remote: boolean;
}

/** The local packages a manifest depends on: `.package(name: ..., path: ...)`. */
export function localPackages(manifest: string): Array<{ name: string; path: string }> {
  return calls(manifest, ['package']).flatMap(({ args }) => {
    const path = args.get('path');
    return path === undefined ? [] : [{ name: args.get('name') ?? path, path }];
  });
}

/** The targets a manifest declares. */
export function manifestTargets(manifest: string): SwiftTarget[] {
  return calls(manifest, TARGET_KINDS).map(({ kind, args }) => ({
    kind: kind as TargetKind,
    name: args.get('name') ?? '',
    ...(args.has('path') ? { path: args.get('path') } : {}),
    remote: args.has('url'),
  }));
}

/**
 * Why SwiftPM would refuse the package in `packageDir`: its manifest missing, or each target
 * whose folder is not there, as `<package>: <kind> <name> has no folder <folder>`.
 */
export function packageProblems(packageDir: string, label = packageDir): string[] {
  const manifestFile = join(packageDir, 'Package.swift');
  if (!existsSync(manifestFile)) return [`${label}: no Package.swift`];
  const problems: string[] = [];
  for (const target of manifestTargets(readFileSync(manifestFile, 'utf8'))) {
    if (target.remote) continue;
    const candidates =
      target.path !== undefined
        ? [target.path]
        : DEFAULT_ROOTS[target.kind].map((root) => `${root}/${target.name}`);
    if (candidates.some((folder) => existsSync(join(packageDir, folder)))) continue;
    problems.push(
      `${label}: ${target.kind} ${target.name} has no folder ${candidates[0] ?? '(none)'}`,
    );
  }
  return problems;
}

/** The problems of every local package that the manifest in `appDir` names. */
export function graphProblems(appDir: string): string[] {
  const manifest = readFileSync(join(appDir, 'Package.swift'), 'utf8');
  return localPackages(manifest).flatMap(({ name, path }) =>
    packageProblems(resolve(appDir, path), name),
  );
}

interface Call {
  readonly kind: string;
  /** The call's labelled string arguments at its own level (not those of nested calls). */
  readonly args: Map<string, string>;
}

/** Every `.kind(...)` call of the given kinds in a manifest, comments left out. */
function calls(manifest: string, kinds: readonly string[]): Call[] {
  const source = withoutComments(manifest);
  const found: Call[] = [];
  const pattern = new RegExp(`\\.(${kinds.join('|')})\\s*\\(`, 'g');
  for (const match of source.matchAll(pattern)) {
    const open = match.index + match[0].length;
    found.push({ kind: match[1] ?? '', args: topLevelArguments(source, open) });
  }
  return found;
}

/** The `label: "text"` arguments of the call whose arguments start at `from`. */
function topLevelArguments(source: string, from: number): Map<string, string> {
  const args = new Map<string, string>();
  let depth = 0;
  for (let i = from; i < source.length; i++) {
    const c = source[i];
    if (c === '"') {
      i = source.indexOf('"', i + 1);
      if (i < 0) break;
    } else if (c === '(' || c === '[') {
      depth++;
    } else if (c === ')' || c === ']') {
      if (depth === 0) break;
      depth--;
    } else if (depth === 0) {
      const labelled = /^(\w+)\s*:\s*"([^"]*)"/.exec(source.slice(i, i + 400));
      if (labelled && /[\s(,]/.test(source[i - 1] ?? ' ')) {
        args.set(labelled[1] ?? '', labelled[2] ?? '');
        i += labelled[0].length - 1;
      }
    }
  }
  return args;
}

function withoutComments(source: string): string {
  return source.replace(/\/\*[\s\S]*?\*\//g, '').replace(/^([^"\n]*?)\/\/.*$/gm, '$1');
}
