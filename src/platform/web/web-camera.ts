import { CameraError, type Camera, type PictureOptions } from '../camera';
import { FileError } from '../file-system';
import { bodyFiller } from './body-filler';
import { openPartialSink } from './opfs-partial-sink';
import { entryNames, openDirectory, OPFS_PREFIX, parseOpfsUrl, toFileError } from './opfs';
import { randomUuid } from './random-id';

/** The OPFS directory, beside the data directory, that holds pictures until they are uploaded. */
export const PICTURES_DIRECTORY = 'pictures';

/** Pictures left behind longer than this (a page closed before the upload) are swept away. */
const LEFTOVER_AGE_MS = 24 * 60 * 60 * 1000;

/** Names a picture keeps as the camera gave them; any other gets one of the time of taking. */
const PLAIN_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]{0,99}$/;

export interface WebCameraOptions {
  /** The document the capture input is put into. */
  readonly document?: Document;
  /** The clock that names pictures and ages leftovers. */
  readonly now?: () => number;
}

/**
 * The camera of a phone's browser, through a capture file input: the browser opens the camera
 * app (a desktop browser, its file chooser) and hands over the picture as a `File`. The input
 * is clicked before the call yields, so it must be called from the tap that asks for the
 * picture, or the browser refuses to open the camera. The picture is copied into
 * "opfs:///pictures/<uuid>/<name>" and that URL is its URI.
 *
 * The picture is the camera app's own JPEG (or whatever it gives): a browser offers no say in
 * its quality or encoding, so those options are for the device cameras that do.
 */
export class WebCamera implements Camera {
  private readonly document: Document;
  private readonly now: () => number;
  private cancelPending: (() => void) | undefined;
  private swept = false;

  constructor(options: WebCameraOptions = {}) {
    this.document = options.document ?? globalThis.document;
    this.now = options.now ?? Date.now;
  }

  takePicture(_options: PictureOptions): Promise<{ readonly uri: string }> {
    // A camera still open from an earlier tap is given up: only the newest asks.
    this.cancelPending?.();
    this.sweepOnce();
    const input = this.document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.setAttribute('capture', 'environment');
    input.tabIndex = -1;
    input.setAttribute('aria-hidden', 'true');
    input.style.cssText = 'position:fixed;left:0;top:0;width:1px;height:1px;opacity:0;';

    let cancel: () => void = () => undefined;
    const chosen = new Promise<File>((resolve, reject) => {
      cancel = () => reject(new CameraError('cancelled', 'No picture was taken'));
      input.addEventListener('cancel', cancel, { once: true });
      input.addEventListener(
        'change',
        () => {
          const file = input.files?.[0];
          if (!file) cancel();
          else if (file.size === 0) reject(new CameraError('failed', 'The picture is empty'));
          else resolve(file);
        },
        { once: true },
      );
    });
    this.cancelPending = cancel;
    const done = () => {
      input.remove();
      if (this.cancelPending === cancel) this.cancelPending = undefined;
    };
    this.document.body.append(input);
    try {
      input.click();
    } catch (error) {
      done();
      const reason = error instanceof Error ? error.message : String(error);
      return Promise.reject(
        new CameraError('unavailable', `The camera cannot be opened: ${reason}`),
      );
    }
    return chosen.finally(done).then((file) => this.keep(file));
  }

  async discard(options: { readonly uri: string }): Promise<void> {
    const { directories } = parseOpfsUrl(options.uri);
    if (directories.length !== 2 || directories[0] !== PICTURES_DIRECTORY) {
      throw new FileError('invalid-path', `Not a picture of this camera: ${options.uri}`);
    }
    const pictures = await openDirectory([PICTURES_DIRECTORY], true);
    try {
      await pictures.removeEntry(directories[1] ?? '', { recursive: true });
    } catch (error) {
      const failure = toFileError(error, options.uri);
      if (failure.code !== 'not-found') throw failure;
    }
  }

  /** Copies the picture into a directory of its own and yields its URL. */
  private async keep(file: File): Promise<{ readonly uri: string }> {
    const name = PLAIN_NAME.test(file.name) ? file.name : `photo-${stamp(this.now())}.jpg`;
    const id = randomUuid();
    try {
      const directory = await openDirectory([PICTURES_DIRECTORY, id], true);
      const handle = await directory.getFileHandle(name, { create: true });
      await copyInto(handle, file);
    } catch (error) {
      await this.discard({ uri: `${OPFS_PREFIX}${PICTURES_DIRECTORY}/${id}/` }).catch(
        () => undefined,
      );
      const reason = error instanceof Error ? error.message : String(error);
      throw new CameraError('failed', `The picture could not be kept: ${reason}`);
    }
    return { uri: `${OPFS_PREFIX}${PICTURES_DIRECTORY}/${id}/${name}` };
  }

  /** Removes, once a run, the pictures that an earlier page never got to upload. */
  private sweepOnce(): void {
    if (this.swept) return;
    this.swept = true;
    const oldest = this.now() - LEFTOVER_AGE_MS;
    void (async () => {
      const pictures = await openDirectory([PICTURES_DIRECTORY], true);
      for (const id of await entryNames(pictures)) {
        const directory = await pictures.getDirectoryHandle(id).catch(() => undefined);
        if (!directory) continue;
        let newest = 0;
        for (const name of await entryNames(directory)) {
          const handle = await directory.getFileHandle(name).catch(() => undefined);
          const modified = handle ? (await handle.getFile()).lastModified : this.now();
          newest = Math.max(newest, modified);
        }
        if (newest < oldest) await pictures.removeEntry(id, { recursive: true });
      }
    })().catch(() => undefined);
  }
}

/** Copies a file's bytes into an OPFS file, a buffer at a time. */
async function copyInto(handle: FileSystemFileHandle, file: File): Promise<void> {
  const sink = await openPartialSink(handle, {
    worker: true,
    bufferBytes: 1024 * 1024,
    buffers: 4,
    flushBytes: 32 * 1024 * 1024,
  });
  const filler = bodyFiller(file.stream(), () => undefined);
  try {
    for (;;) {
      const filled = await filler.fill(await sink.take());
      if (filled.length > 0) await sink.write(filled.buffer, filled.length);
      if (filled.done) break;
    }
    await sink.close();
  } catch (error) {
    await filler.cancel();
    await sink.abort();
    throw error;
  }
}

/** "20240105-101530": the local date and time, for a picture's name. */
function stamp(time: number): string {
  const date = new Date(time);
  const two = (n: number) => String(n).padStart(2, '0');
  return (
    `${date.getFullYear()}${two(date.getMonth() + 1)}${two(date.getDate())}-` +
    `${two(date.getHours())}${two(date.getMinutes())}${two(date.getSeconds())}`
  );
}
