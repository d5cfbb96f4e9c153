// The Filesystem plugin: FilesystemPlugin.kt, FilesystemMethodOptions.kt, FilesystemErrors.kt
// (Android) and FilesystemPlugin.swift, FilesystemLocationResolver.swift,
// FilesystemOperationExecutor.swift, FilesystemError.swift (iOS), over the device's storage.
import {
  appendFileSync,
  cpSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
  type Stats,
} from 'node:fs';
import { posix } from 'node:path';
import {
  booleanOption,
  intOption,
  Rejection,
  stringOption,
  type CallContext,
  type Options,
  type Platform,
  type StandIn,
} from '../plugin';
import { fileUrl, type DeviceStorage, type ProvidedFile } from './files';

/**
 * A resolved place, made by `resolve`. `device` is the path as the phone sees it, used in answers
 * and error texts, while `host` is the same place under the storage's root, used for calls to
 * `node:fs`. Mixing them up would leak temporary directory paths into results. A `content` target
 * can have `file` undefined: an unknown URI is not refused while resolving, so the methods that
 * need its bytes or size must check.
 */
type Target =
  | { readonly kind: 'local'; readonly device: string; readonly host: string }
  | { readonly kind: 'content'; readonly uri: string; readonly file: ProvidedFile | undefined };

/**
 * Pads the number to four digits, so 5 becomes `OS-PLUG-FILE-0005` and 13 becomes
 * `OS-PLUG-FILE-0013`.
 */
const code = (n: number) => `OS-PLUG-FILE-${String(n).padStart(4, '0')}`;

/** The plugin's errors, with the texts of each platform. */
class Errors {
  constructor(private readonly platform: Platform) {}

  invalidInput(method: string): Rejection {
    return new Rejection(`The '${method}' input parameters aren't valid.`, code(5));
  }

  /**
   * A blank path is left out of the text: `''` gives "Invalid path.", `'x'` gives "Invalid 'x'
   * path."
   */
  invalidPath(path: string): Rejection {
    return new Rejection(`Invalid ${path.trim() ? `'${path}' ` : ''}path.`, code(6));
  }

  /**
   * The branches differ in where the blanks fall. With a path, Android's text has one blank before
   * "does" and iOS's has two, so merging the templates would change one platform's message.
   * `alreadyExists` has the same split.
   */
  doesNotExist(method: string, path: string): Rejection {
    return this.platform === 'android'
      ? new Rejection(
          `'${method}' failed because file ${path ? `at '${path}' ` : ''}does not exist.`,
          code(8),
        )
      : new Rejection(
          `'${method}' failed because file${path ? ` at '${path}' ` : ''} does not exist.`,
          code(8),
        );
  }

  /**
   * `forWhat` names what the caller ran into: `directories` when a file was needed, `files` when a
   * directory was needed, and `mixed` when the two ends of a rename or copy don't fit together.
   */
  notAllowed(method: string, forWhat: 'content' | 'directories' | 'files' | 'mixed'): Rejection {
    const what = {
      content: 'content:// URIs',
      directories: 'directories',
      files: 'files, only directories are supported',
      mixed: 'the provided source and destinations',
    }[forWhat];
    return new Rejection(`'${method}' not supported for ${what}.`, code(9));
  }

  alreadyExists(path: string): Rejection {
    return this.platform === 'android'
      ? new Rejection(
          `Directory ${path ? `at '${path}' ` : ''}already exists, cannot be overwritten.`,
          code(10),
        )
      : new Rejection(
          `Directory${path ? ` at '${path}' ` : ''} already exists, cannot be overwritten.`,
          code(10),
        );
  }

  missingParent(): Rejection {
    return new Rejection(
      this.platform === 'android'
        ? 'Missing parent directory – possibly recursive=false was passed or parent directory creation failed.'
        : 'Missing parent directory - possibly recursive=false was passed or parent directory creation failed.',
      code(11),
    );
  }

  cannotDeleteChildren(): Rejection {
    return new Rejection(
      'Cannot delete directory with children; received recursive=false but directory has contents.',
      code(12),
    );
  }

  operationFailed(method: string, detail: string): Rejection {
    return new Rejection(
      `'${method}' failed with${detail ? `: ${detail}` : 'an unknown error.'}`,
      code(13),
    );
  }
}

/**
 * The handlers keep nothing between calls; what lasts is in `storage` (files, free bytes, provided
 * content). Aliases are looked up on each call, so after `moveContainer` the next call already
 * resolves to the new container.
 */
export function filesystemPlugin(storage: DeviceStorage): StandIn {
  const platform = storage.platform;
  const errors = new Errors(platform);

  /** How an error names a place: the path on Android, the URL's text on iOS. */
  const named = (target: Target) =>
    target.kind === 'content'
      ? target.uri
      : platform === 'android'
        ? target.device
        : fileUrl(target.device);

  /** FilesystemLocationResolver / IONFILEUri.Unresolved: a path within an alias, a URL, an absolute path. */
  const resolve = (method: string, path: string | undefined, alias: string | undefined): Target => {
    if (path === undefined) throw errors.invalidInput(method);
    let base = alias === undefined ? undefined : storage.directory(alias);
    // iOS reads an unknown alias as the documents directory; Android as none.
    if (alias !== undefined && base === undefined && platform === 'ios')
      base = storage.directory('DOCUMENTS');
    let device: string;
    if (base !== undefined) {
      device = posix.join(base, path);
    } else if (path.startsWith('content://')) {
      if (platform === 'ios') throw errors.invalidPath(path);
      return { kind: 'content', uri: path, file: storage.provided.get(path) };
    } else if (path.startsWith('file://')) {
      let url: URL;
      try {
        url = new URL(path);
      } catch {
        throw errors.invalidPath(path);
      }
      if (url.host !== '') throw errors.invalidPath(path);
      try {
        // `URL` leaves the pathname percent-encoded, so it is decoded to get the real file name:
        // `/a%20b` becomes `/a b`. A malformed escape such as `%ZZ` makes the decoding throw,
        // which becomes an invalid path.
        device = decodeURIComponent(url.pathname);
      } catch {
        throw errors.invalidPath(path);
      }
    } else if (path.startsWith('/')) {
      device = path;
    } else {
      throw errors.invalidPath(path);
    }
    device = posix.normalize(device);
    // One spelling per place: `/x/` becomes `/x`, so that URIs and error texts don't depend on how
    // the caller wrote the path. The length test keeps the root `/` from becoming empty.
    if (device.length > 1 && device.endsWith('/')) device = device.slice(0, -1);
    return { kind: 'local', device, host: storage.hostPath(device) };
  };

  const single = (method: string, options: Options) =>
    resolve(method, stringOption(options, 'path'), stringOption(options, 'directory'));

  // A failing stat of whatever cause reads as "nothing there"; callers turn undefined into their
  // own error or take it as a free place.
  const statOf = (target: Extract<Target, { kind: 'local' }>): Stats | undefined => {
    try {
      return statSync(target.host);
    } catch {
      return undefined;
    }
  };

  // Directories report size 0, not the host's own figure for them. `ctime` is the time of creation
  // (`birthtimeMs`), not Node's `ctimeMs`, which is the last change of status. On iOS a
  // directory's URI ends with a slash.
  const entry = (target: Extract<Target, { kind: 'local' }>, stats: Stats) => ({
    name: posix.basename(target.device),
    type: stats.isDirectory() ? 'directory' : 'file',
    size: stats.isDirectory() ? 0 : stats.size,
    mtime: Math.round(stats.mtimeMs),
    ctime: Math.round(stats.birthtimeMs),
    uri: fileUrl(target.device, platform === 'ios' && stats.isDirectory()),
  });

  // Swaps in the parent's host path to reuse `statOf`; `device` still names the child, which
  // doesn't matter because the stat reads `host`. A parent that is a file counts as missing.
  const parentExists = (target: Extract<Target, { kind: 'local' }>) =>
    statOf({ ...target, host: posix.dirname(target.host) })?.isDirectory() === true;

  // Decodes `data` to the bytes to be written. An encoding other than `utf16` and `ascii` falls
  // back to UTF-8. `encode` has to use the same mapping, or text would not read back as it was
  // written.
  const bytesOf = (method: string, options: Options): Buffer => {
    const data = stringOption(options, 'data');
    if (data === undefined) throw errors.invalidInput(method);
    const encoding = stringOption(options, 'encoding');
    if (encoding !== undefined)
      return Buffer.from(
        data,
        encoding === 'utf16' ? 'utf16le' : encoding === 'ascii' ? 'latin1' : 'utf8',
      );
    // Without an encoding the data is base64 (iOS also takes a data: URL).
    const base64 =
      platform === 'ios' && data.startsWith('data:') ? data.slice(data.indexOf(',') + 1) : data;
    // `Buffer.from` doesn't throw on bad base64 but skips what it can't read, so without this test
    // broken data would be written silently. Whitespace is allowed, and an empty string passes and
    // gives an empty file.
    if (!/^[A-Za-z0-9+/]*={0,2}$/.test(base64.replace(/\s/g, '')))
      throw errors.invalidInput(method);
    return Buffer.from(base64, 'base64');
  };

  const write = (method: 'writeFile' | 'appendFile', options: Options) => {
    const target = single(method, options);
    if (target.kind === 'content') throw errors.notAllowed(method, 'content');
    // Decoded before anything on disk is touched, so that bad data creates no parent directories.
    const bytes = bytesOf(method, options);
    const stats = statOf(target);
    if (stats?.isDirectory()) throw errors.notAllowed(method, 'directories');
    if (!parentExists(target)) {
      if (!booleanOption(options, 'recursive', false)) throw errors.missingParent();
      mkdirSync(posix.dirname(target.host), { recursive: true });
    }
    // An overwrite needs room just for what it adds. Over a file of 100 bytes, writing 120 asks
    // for 20 and writing 80 gives -20, which is raised to 0 below; appending 10 asks for 10.
    const growth = method === 'appendFile' ? bytes.length : bytes.length - (stats?.size ?? 0);
    // Reserved before the write, so that a full storage leaves the existing file as it was.
    storage.reserve(Math.max(0, growth), () =>
      errors.operationFailed(method, storage.noSpaceText(target.device)),
    );
    if (method === 'appendFile') {
      appendFileSync(target.host, bytes);
      // Android answers an append with nothing; iOS likewise.
      return undefined;
    }
    writeFileSync(target.host, bytes);
    return { uri: fileUrl(target.device) };
  };

  /** The bytes from `offset`, `length` of them when it is positive, else to the end. */
  const portion = (options: Options, bytes: Buffer) => {
    const offset = Math.max(0, intOption(options, 'offset') ?? 0);
    const length = intOption(options, 'length');
    const end = length !== undefined && length > 0 ? offset + length : bytes.length;
    // Both ends are clamped to the content. With 10 bytes, offset 8 and length 5, the end 13
    // becomes 10 and two bytes come back; offset 20 gives none. The positions count bytes before
    // encoding, so a cut can fall inside a multi-byte character. The result is a view, not a copy.
    return bytes.subarray(Math.min(offset, bytes.length), Math.min(end, bytes.length));
  };

  const contentOf = (method: string, target: Target): Buffer => {
    if (target.kind === 'content') {
      if (!target.file) throw errors.doesNotExist(method, target.uri);
      // This is the very buffer held in `storage.provided`, so callers must only read it.
      return target.file.bytes;
    }
    const stats = statOf(target);
    if (!stats) throw errors.doesNotExist(method, named(target));
    if (stats.isDirectory()) throw errors.notAllowed(method, 'directories');
    return readFileSync(target.host);
  };

  const encode = (options: Options, bytes: Buffer): string => {
    const encoding = stringOption(options, 'encoding');
    if (encoding === undefined) return bytes.toString('base64');
    return bytes.toString(
      encoding === 'utf16' ? 'utf16le' : encoding === 'ascii' ? 'latin1' : 'utf8',
    );
  };

  const twoPlaces = (method: string, options: Options) => {
    const from = stringOption(options, 'from');
    const to = stringOption(options, 'to');
    if (from === undefined || to === undefined) throw errors.invalidInput(method);
    const fromAlias = stringOption(options, 'directory');
    const source = resolve(method, from, fromAlias);
    // Without `toDirectory` the destination uses the source's alias: with just `directory:
    // 'DATA'`, both paths lie in `DATA`.
    const destination = resolve(method, to, stringOption(options, 'toDirectory') ?? fromAlias);
    if (source.kind === 'content' || destination.kind === 'content')
      throw errors.notAllowed(method, 'mixed');
    const sourceStats = statOf(source);
    if (!sourceStats) throw errors.doesNotExist(method, named(source));
    const destinationStats = statOf(destination);
    if (destinationStats && destinationStats.isDirectory() !== sourceStats.isDirectory()) {
      throw errors.notAllowed(method, 'mixed');
    }
    // The kinds are equal at this point, so this is a directory onto an existing directory,
    // refused on both platforms. A file onto a file goes on to the iOS check below.
    if (destinationStats?.isDirectory()) throw errors.alreadyExists(named(destination));
    // Unlike `writeFile`, rename and copy don't create missing parents, whatever `recursive` says.
    if (!parentExists(destination)) throw errors.missingParent();
    // FileManager.moveItem and copyItem refuse an existing destination; java.io rename replaces it.
    if (destinationStats && platform === 'ios') {
      const verb = method === 'rename' ? 'moved' : 'copied';
      throw errors.operationFailed(
        method,
        `“${posix.basename(source.device)}” couldn’t be ${verb} to “${posix.basename(posix.dirname(destination.device))}” because an item with the same name already exists.`,
      );
    }
    return { source, destination };
  };

  // A handler answers with its return value and refuses by throwing a `Rejection` built by
  // `errors`.
  const methods: Record<string, (options: Options, call: CallContext) => unknown> = {
    readFile: (options) => {
      const target = single('readFile', options);
      return { data: encode(options, portion(options, contentOf('readFile', target))) };
    },
    readFileInChunks: (options, call) => {
      const target = single('readFileInChunks', options);
      const chunkSize = intOption(options, 'chunkSize');
      // On Android the chunk size is the loop's step, so 0 would never advance.
      if (chunkSize === undefined || chunkSize <= 0) throw errors.invalidInput('readFileInChunks');
      const bytes = portion(options, contentOf('readFileInChunks', target));
      // iOS rounds base64 chunks to whole groups of three bytes, so that they can be joined.
      const step =
        platform === 'ios' && stringOption(options, 'encoding') === undefined
          ? chunkSize - (chunkSize % 3) + 3
          : chunkSize;
      // On iOS, base64 with `chunkSize` 4 steps by 6: ten bytes go out as 6 and 4, and just the
      // last chunk carries padding. On Android the same call gives 4, 4 and 2. Empty content keeps
      // no chunk, leaving the empty answer below.
      for (let at = 0; at < bytes.length; at += step)
        call.keep({ data: encode(options, bytes.subarray(at, at + step)) });
      return { data: '' };
    },
    writeFile: (options) => write('writeFile', options),
    appendFile: (options) => write('appendFile', options),
    deleteFile: (options) => {
      const target = single('deleteFile', options);
      if (target.kind === 'content') throw errors.notAllowed('deleteFile', 'content');
      const stats = statOf(target);
      if (!stats) throw errors.doesNotExist('deleteFile', named(target));
      if (stats.isDirectory()) throw errors.notAllowed('deleteFile', 'directories');
      rmSync(target.host);
      // Uses the size taken before the removal, and comes after it, so a removal that throws gives
      // back no room.
      storage.release(stats.size);
    },
    mkdir: (options) => {
      const target = single('mkdir', options);
      if (target.kind === 'content') throw errors.notAllowed('mkdir', 'content');
      // A file at this place is refused too, with the same text. The check is needed because a
      // recursive `mkdirSync` accepts an existing directory without complaint.
      if (existsSync(target.host)) throw errors.alreadyExists(named(target));
      if (!parentExists(target) && !booleanOption(options, 'recursive', false))
        throw errors.missingParent();
      mkdirSync(target.host, { recursive: true });
    },
    rmdir: (options) => {
      const target = single('rmdir', options);
      if (target.kind === 'content') throw errors.notAllowed('rmdir', 'content');
      const stats = statOf(target);
      if (!stats) throw errors.doesNotExist('rmdir', named(target));
      if (!stats.isDirectory()) throw errors.notAllowed('rmdir', 'files');
      if (readdirSync(target.host).length > 0 && !booleanOption(options, 'recursive', false)) {
        throw errors.cannotDeleteChildren();
      }
      // The tree must be measured while it still exists.
      storage.release(sizeOf(target.host));
      rmSync(target.host, { recursive: true });
    },
    readdir: (options) => {
      const target = single('readdir', options);
      if (target.kind === 'content') throw errors.notAllowed('readdir', 'content');
      const stats = statOf(target);
      if (!stats) throw errors.doesNotExist('readdir', named(target));
      if (!stats.isDirectory()) throw errors.notAllowed('readdir', 'files');
      return {
        files: readdirSync(target.host).map((name) => {
          // Both paths are extended by the same name, so that `entry` can take the name and URI
          // from `device` while the stat uses `host`.
          const child = {
            kind: 'local' as const,
            device: posix.join(target.device, name),
            host: posix.join(target.host, name),
          };
          return entry(child, statSync(child.host));
        }),
      };
    },
    // Existence isn't required, so a caller can get the URI of a file it has yet to write. On iOS
    // a missing place gets no trailing slash, as it can't be known to be a directory.
    getUri: (options) => {
      const target = single('getUri', options);
      if (target.kind === 'content') return { uri: target.uri };
      return {
        uri: fileUrl(target.device, platform === 'ios' && statOf(target)?.isDirectory() === true),
      };
    },
    stat: (options) => {
      const target = single('stat', options);
      if (target.kind === 'content') {
        if (!target.file) throw errors.doesNotExist('stat', target.uri);
        return {
          name: target.file.name ?? target.uri.slice(target.uri.lastIndexOf('/') + 1),
          type: 'file',
          size: target.file.bytes.length,
          mtime: 0,
          ctime: null,
          uri: target.uri,
        };
      }
      const stats = statOf(target);
      if (!stats) throw errors.doesNotExist('stat', named(target));
      return entry(target, stats);
    },
    rename: (options) => {
      const { source, destination } = twoPlaces('rename', options);
      // A move within the storage reserves nothing, since the source's bytes just change place.
      renameSync(source.host, destination.host);
    },
    copy: (options) => {
      const { source, destination } = twoPlaces('copy', options);
      // The whole size is reserved up front, so a tree that doesn't fit is refused before its
      // first file is copied.
      const bytes = sizeOf(source.host);
      storage.reserve(bytes, () =>
        errors.operationFailed('copy', storage.noSpaceText(destination.device)),
      );
      cpSync(source.host, destination.host, { recursive: true });
      return { uri: fileUrl(destination.device) };
    },
  };
  return { name: 'Filesystem', methods };
}

/**
 * Sums the files below a place; directories themselves count nothing, in line with `mkdir`, which
 * reserves nothing. A directory with a file of 100 bytes and a subdirectory holding 50 gives 150.
 * A missing path throws, so callers check existence first.
 */
function sizeOf(host: string): number {
  const stats = statSync(host);
  if (!stats.isDirectory()) return stats.size;
  return readdirSync(host).reduce((sum, name) => sum + sizeOf(posix.join(host, name)), 0);
}
