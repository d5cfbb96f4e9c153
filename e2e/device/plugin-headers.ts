// The plugins a shell registers with Capacitor's bridge, read from the native sources the shell
// is built from, and the JavaScript that the bridge injects for them: on Android the plugin
// objects and `Capacitor.PluginHeaders` of `JSExport.getPluginJS`, on iOS those of
// `JSExport.exportJS`, one per plugin. The app's `registerPlugin` finds a plugin's methods in
// these headers only; a method that is not there fails in the page as it does on a device.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = fileURLToPath(new URL('../..', import.meta.url));

export type ReturnType = 'promise' | 'callback' | 'none';

export interface PluginMethodHeader {
  readonly name: string;
  /** Absent for methods that answer nothing (`addListener`, `removeListener`). */
  readonly rtype?: 'promise' | 'callback';
}

export interface PluginHeader {
  readonly name: string;
  readonly methods: readonly PluginMethodHeader[];
}

/** A plugin class found in the sources, with where it was read from. */
export interface PluginSource extends PluginHeader {
  readonly file: string;
}

const ANDROID_CORE = 'node_modules/@capacitor/android/capacitor/src/main/java/com/getcapacitor';
const IOS_CORE = 'node_modules/@capacitor/ios/Capacitor/Capacitor';
const APP_JAVA = 'android/app/src/main/java/app/larkspire';
const APP_SWIFT = 'ios/App/App';

function read(path: string): string {
  return readFileSync(join(root, path), 'utf8');
}

function sourcesUnder(dir: string, extensions: readonly string[]): string[] {
  const found: string[] = [];
  const walk = (relative: string) => {
    for (const name of readdirSync(join(root, relative))) {
      const path = `${relative}/${name}`;
      if (statSync(join(root, path)).isDirectory()) walk(path);
      else if (extensions.some((ext) => name.endsWith(ext))) found.push(path);
    }
  };
  walk(dir);
  return found.sort();
}

/** The text inside the parentheses that open at `open`, or '' when none open there. */
function parenthesised(text: string, open: number): string {
  if (text[open] !== '(') return '';
  let depth = 0;
  for (let i = open; i < text.length; i++) {
    if (text[i] === '(') depth++;
    else if (text[i] === ')' && --depth === 0) return text.slice(open + 1, i);
  }
  return '';
}

/** `RETURN_PROMISE` (the default), `RETURN_CALLBACK` or `RETURN_NONE` of a `@PluginMethod`. */
function androidReturnType(argument: string): ReturnType {
  if (/RETURN_CALLBACK/.test(argument)) return 'callback';
  if (/RETURN_NONE/.test(argument)) return 'none';
  return 'promise';
}

/**
 * The methods a class's `@PluginMethod` annotations mark, as `PluginHandle.indexMethods` finds
 * them through `getMethods()`: public methods only (Java `public`, Kotlin without `private` or
 * `protected`).
 */
function androidMethods(source: string): Map<string, ReturnType> {
  const methods = new Map<string, ReturnType>();
  const annotation = /@PluginMethod\b/g;
  for (let match = annotation.exec(source); match; match = annotation.exec(source)) {
    const after = match.index + match[0].length;
    const argument = parenthesised(source, after);
    const rest = source.slice(
      after + (argument === '' && source[after] !== '(' ? 0 : argument.length + 2),
    );
    const declaration =
      /^(?:\s*@\w+(?:\((?:[^()]|\([^()]*\))*\))?)*\s*((?:(?:public|private|protected|internal|override|open|final|static)\s+)*)(?:void|fun)\s+(\w+)\s*\(/.exec(
        rest,
      );
    if (!declaration) continue;
    const modifiers = declaration[1] ?? '';
    const isJava = !/\bfun\s/.test(declaration[0]);
    const visible = isJava
      ? /\bpublic\b/.test(modifiers)
      : !/\b(private|protected)\b/.test(modifiers);
    if (visible) methods.set(declaration[2] ?? '', androidReturnType(argument));
  }
  return methods;
}

/** The `@CapacitorPlugin` classes of one source file: the name given, else the class's own. */
export function androidPluginsIn(
  source: string,
  file: string,
  inherited: Map<string, ReturnType>,
): PluginSource[] {
  const at = source.search(/@CapacitorPlugin\b/);
  if (at < 0) return [];
  const open = source.indexOf('(', at);
  const between = source.slice(at + '@CapacitorPlugin'.length, open < 0 ? undefined : open);
  const argument = open >= 0 && between.trim() === '' ? parenthesised(source, open) : '';
  const className = /\bclass\s+(\w+)/.exec(source.slice(at))?.[1];
  if (!className) return [];
  const name = /(?:^|[\s,(])name\s*=\s*"([^"]+)"/.exec(argument)?.[1] ?? className;
  const methods = new Map(inherited);
  for (const [method, type] of androidMethods(source)) methods.set(method, type);
  return [{ name, file, methods: toHeaders(methods) }];
}

function toHeaders(methods: Map<string, ReturnType>): PluginMethodHeader[] {
  return [...methods].map(([name, type]) => (type === 'none' ? { name } : { name, rtype: type }));
}

/** The plugin classes the Android bridge registers, in its order. */
export function androidPlugins(): PluginSource[] {
  const base = androidMethods(read(`${ANDROID_CORE}/Plugin.java`));
  const plugins: PluginSource[] = [];
  const add = (file: string) => plugins.push(...androidPluginsIn(read(file), file, base));
  // The bridge's own: Bridge.registerAllPlugins.
  const bridge = read(`${ANDROID_CORE}/Bridge.java`);
  const registerAll = bridge.slice(bridge.indexOf('private void registerAllPlugins()'));
  for (const m of registerAll
    .slice(0, registerAll.indexOf('for ('))
    .matchAll(/registerPlugin\(com\.getcapacitor\.plugin\.(\w+)\.class\)/g)) {
    add(`${ANDROID_CORE}/plugin/${m[1]}.java`);
  }
  // The packages' plugins, as the CLI wrote them into the Gradle settings.
  const settings = read('android/capacitor.settings.gradle');
  for (const m of settings.matchAll(
    /project\(':([^']+)'\)\.projectDir = new File\('\.\.\/([^']+)'\)/g,
  )) {
    if (m[1] === 'capacitor-android') continue;
    for (const file of sourcesUnder(`${m[2]}/src/main`, ['.java', '.kt'])) {
      if (/@CapacitorPlugin\b/.test(read(file))) add(file);
    }
  }
  // The app's own, as MainActivity registers them.
  const activity = read(`${APP_JAVA}/MainActivity.java`);
  for (const m of activity.matchAll(/registerPlugin\((\w+)\.class\)/g))
    add(`${APP_JAVA}/${m[1]}.java`);
  return plugins;
}

/** The methods every iOS plugin has, as `JSExport.createPluginHeader` adds them. */
const IOS_BASE: readonly PluginMethodHeader[] = [
  { name: 'addListener' },
  { name: 'removeListener' },
  { name: 'removeAllListeners', rtype: 'promise' },
  { name: 'checkPermissions', rtype: 'promise' },
  { name: 'requestPermissions', rtype: 'promise' },
];

/** A Swift `CAPBridgedPlugin`: its `jsName` and `pluginMethods`. */
export function iosPluginIn(source: string, file: string): PluginSource | undefined {
  const name = /\bjsName\s*=\s*"([^"]+)"/.exec(source)?.[1];
  if (!name) return undefined;
  const list =
    /\bpluginMethods\s*:\s*\[CAPPluginMethod\]\s*=\s*\[([\s\S]*?)\n\s*\]/.exec(source)?.[1] ?? '';
  const methods = [...IOS_BASE];
  // Entries as `CAPPluginMethod(name: "x", returnType: ...)` or `.init(#selector(x))`, whose
  // return type defaults to a promise.
  for (const entry of list.split(/\)\s*,\s*\n/)) {
    const method = /name:\s*"([^"]+)"/.exec(entry)?.[1] ?? /#selector\((\w+)/.exec(entry)?.[1];
    if (!method) continue;
    const type = /returnType:\s*(\w+)/.exec(entry)?.[1] ?? 'CAPPluginReturnPromise';
    if (type === 'CAPPluginReturnNone') methods.push({ name: method });
    else
      methods.push({
        name: method,
        rtype: type === 'CAPPluginReturnCallback' ? 'callback' : 'promise',
      });
  }
  return { name, file, methods };
}

/**
 * The plugins the iOS bridge registers: its own and the packages' (`registerPlugins`), then the
 * app's own, as its bridge view controller registers them once the bridge exists.
 */
export function iosPlugins(): PluginSource[] {
  const plugins: PluginSource[] = [];
  for (const file of sourcesUnder(`${IOS_CORE}/Plugins`, ['.swift'])) {
    const plugin = iosPluginIn(read(file), file);
    if (plugin) plugins.push(plugin);
  }
  const manifest = read('ios/App/CapApp-SPM/Package.swift');
  for (const m of manifest.matchAll(
    /\.package\(name: "[^"]+", path: "\.\.\/\.\.\/\.\.\/([^"]+)"\)/g,
  )) {
    for (const file of sourcesUnder(`${m[1]}/ios`, ['.swift'])) {
      const plugin = iosPluginIn(read(file), file);
      if (plugin) plugins.push(plugin);
    }
  }
  const controller = read(`${APP_SWIFT}/BridgeViewController.swift`);
  for (const m of controller.matchAll(/registerPluginInstance\((\w+)\(\)\)/g)) {
    const file = `${APP_SWIFT}/${m[1]}.swift`;
    const plugin = iosPluginIn(read(file), file);
    if (plugin) plugins.push(plugin);
  }
  return plugins;
}

/** `JSExport.getPluginJS` of the Android bridge: the plugin objects, then all headers. */
export function androidPluginJs(plugins: readonly PluginHeader[]): string {
  const lines = ['// Begin: Capacitor Plugin JS'];
  for (const plugin of plugins) {
    lines.push(
      `(function(w) {\nvar a = (w.Capacitor = w.Capacitor || {});\nvar p = (a.Plugins = a.Plugins || {});\nvar t = (p['${plugin.name}'] = {});\nt.addListener = function(eventName, callback) {\n  return w.Capacitor.addListener('${plugin.name}', eventName, callback);\n}`,
    );
    for (const method of plugin.methods) {
      if (method.name === 'addListener' || method.name === 'removeListener') continue;
      lines.push(methodJs(plugin.name, method));
    }
    lines.push('})(window);\n');
  }
  return `${lines.join('\n')}\nwindow.Capacitor.PluginHeaders = ${JSON.stringify(plugins.map(({ name, methods }) => ({ name, methods })))};`;
}

/** `JSExport.exportJS` of the iOS bridge, for each plugin in turn. */
export function iosPluginJs(plugins: readonly PluginHeader[]): string {
  return plugins
    .map((plugin) => {
      const own = plugin.methods.filter((m) => !IOS_BASE.some((b) => b.name === m.name));
      return [
        `(function(w) {\nvar a = (w.Capacitor = w.Capacitor || {});\nvar p = (a.Plugins = a.Plugins || {});\nvar t = (p['${plugin.name}'] = {});\nt.addListener = function(eventName, callback) {\nreturn w.Capacitor.addListener('${plugin.name}', eventName, callback);\n}\nt.removeAllListeners = function() {\nreturn w.Capacitor.nativePromise('${plugin.name}', 'removeAllListeners');\n}`,
        ...own.map((method) => methodJs(plugin.name, method)),
        '})(window);',
        `(function(w) {\nvar a = (w.Capacitor = w.Capacitor || {});\nvar h = (a.PluginHeaders = a.PluginHeaders || []);\nh.push(${JSON.stringify({ name: plugin.name, methods: plugin.methods })});\n})(window);`,
      ].join('\n');
    })
    .join('\n');
}

function methodJs(plugin: string, method: PluginMethodHeader): string {
  switch (method.rtype) {
    case 'promise':
      return `t['${method.name}'] = function(_options) {\nreturn w.Capacitor.nativePromise('${plugin}', '${method.name}', _options)\n}`;
    case 'callback':
      return `t['${method.name}'] = function(_options, _callback) {\nreturn w.Capacitor.nativeCallback('${plugin}', '${method.name}', _options, _callback)\n}`;
    default:
      return `t['${method.name}'] = function(_options) {\nreturn w.Capacitor.nativeCallback('${plugin}', '${method.name}', _options)\n}`;
  }
}

/** Capacitor's own bridge script, shipped in the Android package and the same on iOS. */
export function nativeBridgeJs(): string {
  return read('node_modules/@capacitor/android/capacitor/src/main/assets/native-bridge.js');
}
