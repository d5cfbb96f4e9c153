import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = fileURLToPath(new URL('../..', import.meta.url));

export function read(path: string): string {
  return readFileSync(join(root, path), 'utf8');
}

export function exists(path: string): boolean {
  return existsSync(join(root, path));
}

/** The Capacitor plugins among the app's packages: those with native code for the shells. */
export function capacitorPlugins(): string[] {
  const manifest = JSON.parse(read('package.json')) as { dependencies: Record<string, string> };
  return Object.keys(manifest.dependencies)
    .filter((name) => {
      const pkg = JSON.parse(read(`node_modules/${name}/package.json`)) as {
        capacitor?: { android?: unknown; ios?: unknown };
      };
      return pkg.capacitor?.android !== undefined || pkg.capacitor?.ios !== undefined;
    })
    .sort();
}

/** The Android package of the app's own code. */
export const APP_JAVA = 'android/app/src/main/java/app/larkspire';

/** The name a plugin class gives itself in its `@CapacitorPlugin` annotation (Java or Kotlin). */
export function pluginName(source: string): string | undefined {
  return /@CapacitorPlugin\(\s*name\s*=\s*"([^"]+)"/.exec(source)?.[1];
}

/**
 * The app's own plugins, as MainActivity registers them with the bridge (`registerPlugin(X.class)`),
 * in order, with where each registration stands in MainActivity's source.
 */
export function appPlugins(): Array<{ className: string; at: number }> {
  const activity = read(`${APP_JAVA}/MainActivity.java`);
  return [...activity.matchAll(/registerPlugin\((\w+)\.class\)/g)].map((m) => ({
    className: m[1] ?? '',
    at: m.index,
  }));
}

/** Where the iOS app's own Swift sources are. */
export const APP_SWIFT = 'ios/App/App';

/**
 * The class names of the iOS app's own plugins, as its bridge view controller registers them
 * (`registerPluginInstance(X())`), in order.
 */
export function iosAppPlugins(): string[] {
  const controller = read(`${APP_SWIFT}/BridgeViewController.swift`);
  return [...controller.matchAll(/registerPluginInstance\((\w+)\(\)\)/g)].map((m) => m[1] ?? '');
}

/** The Gradle project name the CLI gives a plugin package ("@capacitor/camera" → "capacitor-camera"). */
export function gradleName(pkg: string): string {
  return pkg.replace(/^@/, '').replace('/', '-');
}

/** Each element named `tag`, whole, in an XML text. */
export function elements(xml: string, tag: string): string[] {
  return [...xml.matchAll(new RegExp(`<${tag}[\\s>][\\s\\S]*?</${tag}>`, 'g'))].map((m) => m[0]);
}

/** The value of `attribute` on the first `tag` element, or undefined. */
export function attribute(xml: string, tag: string, name: string): string | undefined {
  const element = new RegExp(`<${tag}\\b[^>]*>`).exec(xml)?.[0];
  return element === undefined ? undefined : new RegExp(`${name}="([^"]*)"`).exec(element)?.[1];
}
