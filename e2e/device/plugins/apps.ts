// What the device does with other applications: the file opener
// (@capawesome-team/capacitor-file-opener), the share sheet (@capacitor/share), the camera
// (@capacitor/camera) and the app's own share-intent plugin (ShareIntentPlugin.java).
import { mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { posix } from 'node:path';
import { randomUUID } from 'node:crypto';
import type { Device } from '../device';
import { root } from '../plugin-headers';
import { Rejection, stringOption, type Options, type StandIn } from '../plugin';
import { ANDROID_APP, fileUrl, type DeviceStorage, type ProvidedFile } from './files';

const PACKAGE = 'app.larkspire';
const FILE_PROVIDER = `${PACKAGE}.fileprovider`;

/** The roots of the app's FileProvider, as android/app/src/main/res/xml/file_paths.xml names them. */
function fileProviderRoots(): Array<{ name: string; directory: string }> {
  const xml = readFileSync(`${root}/android/app/src/main/res/xml/file_paths.xml`, 'utf8');
  const bases: Record<string, string> = {
    'files-path': `${ANDROID_APP}/files`,
    'cache-path': `${ANDROID_APP}/cache`,
    'external-path': '/storage/emulated/0',
    'external-files-path': `/storage/emulated/0/Android/data/${PACKAGE}/files`,
    'external-cache-path': `/storage/emulated/0/Android/data/${PACKAGE}/cache`,
  };
  return [...xml.matchAll(/<([\w-]+)\s+name="([^"]+)"\s+path="([^"]*)"\s*\/>/g)].flatMap((m) => {
    const base = bases[m[1] ?? ''];
    return base === undefined
      ? []
      : [{ name: m[2] ?? '', directory: posix.normalize(posix.join(base, m[3] ?? '.')) }];
  });
}

/**
 * FileProvider.getUriForFile: the content URI of a file under one of the provider's roots; a file
 * elsewhere is refused with the IllegalArgumentException the provider throws.
 */
export function contentUriFor(path: string): string {
  for (const { name, directory } of fileProviderRoots()) {
    const within = directory.endsWith('/') ? directory : `${directory}/`;
    if (path.startsWith(within)) {
      return `content://${FILE_PROVIDER}/${name}/${path.slice(within.length).split('/').map(encodeURIComponent).join('/')}`;
    }
  }
  throw new Rejection(`Failed to find configured root that contains ${path}`);
}

/** A path out of `Uri.parse(path).getPath()` or `URL(string:).path`. */
function pathOf(value: string): string | undefined {
  if (value.startsWith('file:')) {
    try {
      return decodeURIComponent(new URL(value).pathname);
    } catch {
      return undefined;
    }
  }
  return value.startsWith('/') ? value : undefined;
}

function isFile(storage: DeviceStorage, path: string): boolean {
  try {
    return statSync(storage.hostPath(path)).isFile();
  } catch {
    return false;
  }
}

/** A document handed to another application. */
export interface OpenedDocument {
  readonly path: string;
  readonly mimeType: string | undefined;
  /** What the other application was given: a content URI (Android) or the file URL (iOS). */
  readonly handedOver: string;
  /**
   * What the other application could read: none when the file was gone (Android's opener
   * hands over any address of the app's file provider; the other application then shows nothing).
   */
  readonly bytes: Buffer | undefined;
}

export class Opener {
  readonly opened: OpenedDocument[] = [];
  /** MIME types some application of the device opens ("*" for any). */
  readonly types = new Set(['*']);

  constructor(private readonly storage: DeviceStorage) {}

  standIn(): StandIn {
    const platform = this.storage.platform;
    return {
      name: 'FileOpener',
      methods: {
        openFile: (options) => {
          const given = stringOption(options, 'path');
          if (given === undefined) throw new Rejection('path must be provided.');
          const mimeType = stringOption(options, 'mimeType');
          const path = pathOf(given);
          let handedOver: string;
          if (platform === 'android') {
            if (given.startsWith('content:')) throw new Rejection('File does not exist.');
            if (path === undefined)
              throw new Rejection(`Failed to find configured root that contains ${given}`);
            handedOver = contentUriFor(path);
          } else {
            if (path === undefined) throw new Rejection('File does not exist.');
            handedOver = fileUrl(path);
          }
          // FileOpener.isFileExists: DocumentFile.fromSingleUri(...).exists() asks the app's own
          // FileProvider, which answers for any address under its roots, file or none (Android);
          // iOS asks FileManager.fileExists.
          const present = path !== undefined && isFile(this.storage, path);
          if (path === undefined || (platform === 'ios' && !present))
            throw new Rejection('File does not exist.');
          const type = mimeType ?? '';
          if (!this.types.has('*') && !this.types.has(type))
            throw new Rejection('File cannot be opened.');
          this.opened.push({
            path,
            mimeType,
            handedOver,
            bytes: present ? readFileSync(this.storage.hostPath(path)) : undefined,
          });
        },
      },
    };
  }
}

/** A share sheet the person answered. */
export interface Shared {
  readonly files: readonly string[];
  readonly title: string | undefined;
  readonly text: string | undefined;
  readonly dialogTitle: string | undefined;
}

export class ShareSheet {
  readonly shared: Shared[] = [];
  /** What the person does with the next sheet. */
  answer: 'share' | 'cancel' = 'share';

  constructor(private readonly storage: DeviceStorage) {}

  standIn(): StandIn {
    const platform = this.storage.platform;
    return {
      name: 'Share',
      methods: {
        canShare: () => ({ value: true }),
        share: (options: Options) => {
          const text = stringOption(options, 'text');
          const url = stringOption(options, 'url');
          const files = Array.isArray(options.files) ? (options.files as unknown[]) : undefined;
          if (
            text === undefined &&
            url === undefined &&
            (files === undefined || files.length === 0)
          ) {
            throw new Rejection(
              platform === 'android'
                ? 'Must provide a URL or Message or files'
                : 'Must provide at least url, text or files',
            );
          }
          const handed: string[] = [];
          for (const file of files ?? []) {
            if (typeof file !== 'string') continue;
            if (platform === 'android') {
              if (!file.startsWith('file:')) throw new Rejection('only file urls are supported');
              const path = pathOf(file);
              if (path === undefined)
                throw new Rejection(`Failed to find configured root that contains ${file}`);
              handed.push(contentUriFor(path));
            } else {
              handed.push(file);
            }
          }
          const record = {
            files: handed,
            title: stringOption(options, 'title'),
            text,
            dialogTitle: stringOption(options, 'dialogTitle'),
          };
          this.shared.push(record);
          if (this.answer === 'cancel') throw new Rejection('Share canceled');
          return {
            activityType:
              platform === 'android' ? 'com.google.android.gm' : 'com.apple.UIKit.activity.Mail',
          };
        },
      },
    };
  }
}

const CAMERA_ERRORS = {
  denied: [
    'OS-PLUG-CAMR-0003',
    "Couldn't access camera. Check your camera permissions and try again.",
  ],
  cancelled: ['OS-PLUG-CAMR-0006', "Couldn't take photo because the process was canceled."],
  none: ['OS-PLUG-CAMR-0007', 'No camera available.'],
  invalid: ['OS-PLUG-CAMR-0031', 'Invalid argument provided to plugin method.'],
  invalidIos: ['OS-PLUG-CAMR-0014', "Couldn't decode the 'Take Photo' action parameters."],
} as const;

export class CameraApp {
  /** The picture the person takes next; undefined cancels. */
  picture: Buffer | undefined;
  /** The person's answer to the camera permission (iOS, or Android with the permission declared). */
  permission: 'granted' | 'denied' = 'granted';
  /** A device without a camera. */
  missing = false;
  /** Pictures written, as device paths. */
  readonly taken: string[] = [];

  constructor(private readonly storage: DeviceStorage) {}

  standIn(): StandIn {
    const platform = this.storage.platform;
    const fail = (kind: keyof typeof CAMERA_ERRORS) =>
      new Rejection(CAMERA_ERRORS[kind][1], CAMERA_ERRORS[kind][0]);
    return {
      name: 'Camera',
      methods: {
        takePhoto: (options) => {
          for (const [name, type] of [
            ['quality', 'number'],
            ['encodingType', 'number'],
            ['saveToGallery', 'boolean'],
            ['correctOrientation', 'boolean'],
            ['editable', 'string'],
            ['includeMetadata', 'boolean'],
          ] as const) {
            if (options[name] !== undefined && typeof options[name] !== type)
              throw fail(platform === 'android' ? 'invalid' : 'invalidIos');
          }
          if (this.missing) throw fail('none');
          if (this.needsPermission() && this.permission === 'denied') throw fail('denied');
          if (this.picture === undefined) throw fail('cancelled');
          const png = options.encodingType === 1;
          const name = `${platform === 'android' ? 'IMG_' : ''}${randomUUID()}.${png ? 'png' : 'jpg'}`;
          const directory =
            this.storage.directory(platform === 'android' ? 'CACHE' : 'TEMPORARY') ?? '/';
          const path = posix.join(directory, name);
          mkdirSync(this.storage.hostPath(directory), { recursive: true });
          writeFileSync(this.storage.hostPath(path), this.picture);
          this.taken.push(path);
          // Android hands back the file's path (IonCameraFlow.handleMediaResult reads it with
          // `File(mediaResult.uri)`); iOS a file URL.
          return {
            type: 0,
            uri: platform === 'android' ? path : fileUrl(path),
            thumbnail: this.picture.subarray(0, 64).toString('base64'),
            saved: false,
            webPath: `capacitor-file:${path}`,
          };
        },
      },
    };
  }

  /** iOS always asks; Android only when the manifest declares the CAMERA permission. */
  private needsPermission(): boolean {
    if (this.storage.platform === 'ios') return true;
    const manifest = readFileSync(`${root}/android/app/src/main/AndroidManifest.xml`, 'utf8');
    return /android:name="android\.permission\.CAMERA"/.test(manifest);
  }
}

/** A file another application shares: its provider's content URI and what the provider tells. */
export interface ShareItem extends ProvidedFile {
  readonly uri: string;
}

/**
 * The app's own plugin: each share becomes one "shareReceived" event, kept until the page
 * listens, with the content URIs of other applications only, names reduced to safe ones and
 * MIME types kept only when they look like one.
 */
export class ShareIntents {
  constructor(
    private readonly device: () => Device,
    private readonly storage: DeviceStorage,
  ) {}

  standIn(): StandIn {
    return { name: 'LarkspireShareIntents', methods: {} };
  }

  /** Another application shares these (ACTION_SEND or ACTION_SEND_MULTIPLE). */
  share(items: readonly ShareItem[]): void {
    const files = [];
    for (const item of items) {
      this.storage.provided.set(item.uri, item);
      if (!isOtherAppsContent(item.uri)) continue;
      const name = safeDisplayName(item.name);
      const mimeType = safeMimeType(item.mimeType);
      files.push({
        uri: item.uri,
        ...(name === undefined ? {} : { name }),
        ...(mimeType === undefined ? {} : { mimeType }),
      });
    }
    this.device().notify('LarkspireShareIntents', 'shareReceived', { files }, { retain: true });
  }
}

function isOtherAppsContent(uri: string): boolean {
  if (!uri.startsWith('content://')) return false;
  const authority = uri.slice('content://'.length).split('/')[0] ?? '';
  const own = authority.slice(authority.lastIndexOf('@') + 1);
  return own !== '' && own !== FILE_PROVIDER;
}

/** ShareIntentPlugin.safeDisplayName, with the same 255-character cut. */
export function safeDisplayName(reported: string | undefined): string | undefined {
  if (reported === undefined) return undefined;
  const last = reported.slice(Math.max(reported.lastIndexOf('/'), reported.lastIndexOf('\\')) + 1);
  const kept = [...last]
    .filter(
      (c) => !/[\p{Cc}\p{Zl}\p{Zp}\p{Cs}\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/u.test(c),
    )
    .join('')
    .trim();
  if (kept === '' || kept === '.' || kept === '..') return undefined;
  const points = [...kept];
  if (points.length <= 255) return kept;
  const dot = kept.lastIndexOf('.');
  const extension = dot > 0 && kept.length - dot <= 16 ? kept.slice(dot) : '';
  const stem = [...kept.slice(0, kept.length - extension.length)];
  return stem.slice(0, 255 - [...extension].length).join('') + extension;
}

export function safeMimeType(reported: string | undefined): string | undefined {
  if (reported === undefined) return undefined;
  const type = reported.trim().toLowerCase();
  return /^[a-z0-9][a-z0-9!#$&^_.+-]{0,126}\/[a-z0-9][a-z0-9!#$&^_.+-]{0,126}$/.test(type)
    ? type
    : undefined;
}
