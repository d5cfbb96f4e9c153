// Browser-test harness: the file adapters, and helpers that look at the Origin Private File
// System directly, beneath the adapters.
export { FileError } from '../../src/platform/file-system';
export { OpenerError } from '../../src/platform/document-opener';
export { HttpError } from '../../src/platform/http';
export { FetchFileTransfer } from '../../src/platform/web/fetch-file-transfer';
export { FetchHttpClient } from '../../src/platform/web/fetch-http-client';
export { FetchImageLoader } from '../../src/platform/web/fetch-image-loader';
export { OpfsFileSystem } from '../../src/platform/web/opfs-file-system';
export { WebDocumentOpener } from '../../src/platform/web/web-document-opener';
export { WebShareSheet } from '../../src/platform/web/web-share-sheet';
export { WebCamera } from '../../src/platform/web/web-camera';
export { WebFilePathResolver } from '../../src/platform/web/web-file-path-resolver';

/** A failure as plain data, for the test to look at. */
export interface Failure {
  readonly name: string;
  readonly message: string;
  readonly status?: number;
  readonly code?: string;
}

/** Runs `work`; yields its failure as data, or null when it succeeded. */
export async function failureOf(work: () => Promise<unknown>): Promise<Failure | null> {
  try {
    await work();
    return null;
  } catch (error) {
    const fields = error as { status?: unknown; code?: unknown };
    return {
      name: error instanceof Error ? error.name : typeof error,
      message: error instanceof Error ? error.message : String(error),
      ...(typeof fields.status === 'number' ? { status: fields.status } : {}),
      ...(typeof fields.code === 'string' ? { code: fields.code } : {}),
    };
  }
}

/** Every file in the OPFS, as its "opfs:///" URL with its size, sorted by URL. */
export async function listFiles(): Promise<Array<[url: string, size: number]>> {
  const found: Array<[string, number]> = [];
  const walk = async (directory: FileSystemDirectoryHandle, prefix: string): Promise<void> => {
    const entries = directory as unknown as AsyncIterable<[string, FileSystemHandle]>;
    for await (const [name, handle] of entries) {
      if (handle.kind === 'directory') {
        await walk(handle as FileSystemDirectoryHandle, `${prefix}${name}/`);
      } else {
        found.push([prefix + name, (await (handle as FileSystemFileHandle).getFile()).size]);
      }
    }
  };
  await walk(await navigator.storage.getDirectory(), 'opfs:///');
  return found.sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
}

async function handleOf(url: string, create: boolean): Promise<FileSystemFileHandle> {
  const names = url.replace(/^opfs:\/\/\//, '').split('/');
  const name = names.pop() ?? '';
  let directory = await navigator.storage.getDirectory();
  for (const part of names) directory = await directory.getDirectoryHandle(part, { create });
  return directory.getFileHandle(name, { create });
}

/** Writes a file straight into the OPFS, directories included. */
export async function writeFile(
  url: string,
  content: string | Uint8Array<ArrayBuffer>,
): Promise<void> {
  const writable = await (await handleOf(url, true)).createWritable();
  await writable.write(content);
  await writable.close();
}

/** SHA-256 of a file in the OPFS, in hexadecimal. */
export async function digestOf(url: string): Promise<string> {
  const file = await (await handleOf(url, false)).getFile();
  const digest = await crypto.subtle.digest('SHA-256', await file.arrayBuffer());
  return [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('');
}

/** A file's text, read straight from the OPFS. */
export async function textOf(url: string): Promise<string> {
  return (await (await handleOf(url, false)).getFile()).text();
}

/** Bytes 0, 1, 2, ... 255, 0, 1, ... of the given length. */
export function countingBytes(length: number): Uint8Array<ArrayBuffer> {
  return Uint8Array.from({ length }, (_, i) => i % 256);
}
