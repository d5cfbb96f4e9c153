/*
 * Checks that the iOS app's Swift package graph can be resolved, and tests the manifest reader
 * that this check relies on. The first group runs the reader over the app's real package and the
 * plugins it names, so it needs the npm packages installed. The others run it over a sample
 * manifest, as plain text or written into temporary packages with chosen folders, which are
 * removed after each test.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { graphProblems, localPackages, manifestTargets, packageProblems } from './swift-packages';
import { read, root } from './shell-support';

const APP_PACKAGE = 'ios/App/CapApp-SPM';

describe("the iOS app's Swift package graph", () => {
  it('names a local package for every plugin, each of whose targets has its folder', () => {
    const named = localPackages(read(`${APP_PACKAGE}/Package.swift`));
    // With no packages found, the graph would have no problems to report, so the count is checked
    // first.
    expect(named.length).toBeGreaterThan(5);
    // A failure here means SwiftPM refuses the graph and Xcode builds nothing. A plugin's own
    // manifest that names a folder its package does not ship is mended by a patch in
    // patches/, which `npm ci` applies (patch-package, the project's postinstall).
    expect(graphProblems(join(root, APP_PACKAGE))).toEqual([]);
  });
});

/** A package in a temporary folder: its manifest and the folders given. */
function makePackage(manifest: string, folders: readonly string[]): string {
  const dir = mkdtempSync(join(tmpdir(), 'swift-package-'));
  // Noted before anything is written into it, so the folder is removed even when a later step
  // throws.
  made.push(dir);
  writeFileSync(join(dir, 'Package.swift'), manifest);
  for (const folder of folders) mkdirSync(join(dir, folder), { recursive: true });
  return dir;
}
/**
 * Declared after `makePackage`, which is fine as long as that function is called only from within
 * running tests.
 */
const made: string[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing over its entries, so the next test starts with
  // none.
  for (const dir of made.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/**
 * Each target stands for one difficulty: a nested `.product` whose name comes before the target's
 * path, a target that is commented out, two without a path, which fall back on default folders,
 * and a binary one fetched by URL, which has no folder to look for.
 */
const PLUGIN_MANIFEST = `// swift-tools-version: 5.9
import PackageDescription

let package = Package(
    name: "SomePlugin",
    dependencies: [
        .package(url: "https://example.invalid/capacitor-swift-pm.git", from: "8.0.0")
    ],
    targets: [
        .target(
            name: "SomePlugin",
            dependencies: [.product(name: "Capacitor", package: "capacitor-swift-pm")],
            path: "ios/Plugin"),
        // .testTarget(name: "Commented", path: "ios/Nowhere"),
        .testTarget(
            name: "SomePluginTests",
            dependencies: ["SomePlugin"],
            path: "ios/PluginTests"),
        .target(name: "Helpers"),
        .testTarget(name: "HelpersTests", dependencies: ["Helpers"]),
        .binaryTarget(name: "Remote", url: "https://example.invalid/x.zip", checksum: "00")
    ]
)
`;

describe('reading a package manifest as SwiftPM does', () => {
  it('finds each target with its own path, not that of a nested call, and skips comments', () => {
    // `toEqual` treats a property set to undefined like an absent one, so targets without a path
    // may come either way.
    expect(manifestTargets(PLUGIN_MANIFEST)).toEqual([
      { kind: 'target', name: 'SomePlugin', path: 'ios/Plugin', remote: false },
      { kind: 'testTarget', name: 'SomePluginTests', path: 'ios/PluginTests', remote: false },
      { kind: 'target', name: 'Helpers', remote: false },
      { kind: 'testTarget', name: 'HelpersTests', remote: false },
      { kind: 'binaryTarget', name: 'Remote', remote: true },
    ]);
    // The sample's one dependency is given by URL, so it is not a local package.
    expect(localPackages(PLUGIN_MANIFEST)).toEqual([]);
  });

  it.each([
    {
      case: 'every folder there',
      folders: ['ios/Plugin', 'ios/PluginTests', 'Sources/Helpers', 'Tests/HelpersTests'],
      problems: [],
    },
    {
      case: 'the test folder left out of the package',
      folders: ['ios/Plugin', 'Sources/Helpers', 'Tests/HelpersTests'],
      problems: ['p: testTarget SomePluginTests has no folder ios/PluginTests'],
    },
    {
      case: 'a second folder missing as well, a default one',
      folders: ['ios/Plugin', 'Sources/Helpers'],
      problems: [
        'p: testTarget SomePluginTests has no folder ios/PluginTests',
        'p: testTarget HelpersTests has no folder Tests/HelpersTests',
      ],
    },
    {
      case: "a default folder under another of SwiftPM's roots",
      folders: ['ios/Plugin', 'ios/PluginTests', 'src/Helpers', 'Tests/HelpersTests'],
      problems: [],
    },
  ])('reports each missing target folder: $case', ({ folders, problems }) => {
    // The manifest stays the same and only the folders vary. Without `ios/PluginTests`, for
    // example, SomePluginTests alone is reported, under the label "p" passed here.
    expect(packageProblems(makePackage(PLUGIN_MANIFEST, folders), 'p')).toEqual(problems);
  });

  it('follows the local packages an app names, and reports one with no manifest', () => {
    // Made without either test folder, so this package accounts for the first two problems
    // expected below.
    const plugin = makePackage(PLUGIN_MANIFEST, ['ios/Plugin', 'Sources/Helpers']);
    const app = makePackage(
      `let package = Package(
    name: "App",
    dependencies: [
        .package(url: "https://example.invalid/capacitor-swift-pm.git", exact: "8.6.2"),
        .package(name: "SomePlugin", path: "${plugin}"),
        .package(name: "Gone", path: "../gone")
    ],
    targets: [.target(name: "App", dependencies: [.product(name: "SomePlugin", package: "SomePlugin")])]
)`,
      ['Sources/App'],
    );
    // Problems come in the order in which the app names its packages. The app's own target adds
    // none, since `Sources/App` exists, and neither does the dependency given by URL. "../gone" is
    // a folder this test does not make.
    expect(graphProblems(app)).toEqual([
      'SomePlugin: testTarget SomePluginTests has no folder ios/PluginTests',
      'SomePlugin: testTarget HelpersTests has no folder Tests/HelpersTests',
      'Gone: no Package.swift',
    ]);
  });
});
