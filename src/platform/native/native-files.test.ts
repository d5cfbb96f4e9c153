/// <reference types="node" />
import { describe, expect, it } from 'vitest';
import {
  FakeConsole,
  FakeFileTransferPlugin,
  FakeFilesystem,
  flush,
  pluginError,
  type PendingNativeDownload,
} from '../../../test/fakes';
import { HttpError } from '../http';
import { NativeDirectories, NativeFileSystem, type StorageSpacePlugin } from './native-file-system';
import { NativeFileTransfer } from './native-file-transfer';

/**
 * These roots carry no closing slash, so the directories built from them add their own. The slash
 * matters: removeFile refuses a directory given without it as invalid-path.
 */
const FILES = 'file:///data/user/0/app.larkspire/files';
const DOCS = `${FILES}/documents/`;
const PARTIAL = `${FILES}/partial/`;
const UPLOADS = 'file:///data/user/0/app.larkspire/cache/uploads/';
/**
 * This constant hides the global URL class throughout the module. Tests that need a second address
 * replace n1 with n2, and replace changes only the first match, so n1 must not turn up earlier in
 * the address than the node segment.
 */
const URL =
  'https://repo.example/alfresco/api/-default-/public/alfresco/versions/1/nodes/n1/content';

/**
 * The app's storage-space plugin: each call answers what `answer` gives, by default as a shell
 * without the plugin does (Capacitor's registerPlugin finds no header for it).
 */
class FakeStorageSpace implements StorageSpacePlugin {
  calls = 0;
  /**
   * Kept as a field and looked up at the moment of the call, so a test can swap it after setUp has
   * already handed the object to the file system.
   */
  answer: () => Promise<{ availableBytes?: unknown }> = () =>
    Promise.reject(
      pluginError('UNIMPLEMENTED', '"LarkspireStorageSpace" plugin is not implemented on android'),
    );

  getAvailableSpace(): Promise<{ availableBytes?: unknown }> {
    // Counted before the answer is asked for, so a call that is then rejected counts as well; the
    // test of a shell without the plugin relies on that.
    this.calls++;
    return this.answer();
  }
}

/**
 * Builds a fresh set of objects for each test, wired as one device: the plugin fake writes into
 * the same file store the tests inspect, and the file system and the transfer share one
 * NativeDirectories. The chunk size of 4 bytes makes even a ten-byte file go through in several
 * pieces. Passing roots replaces the directories the platform reports.
 */
function setUp(roots?: Record<string, string>) {
  const fs = new FakeFilesystem(roots);
  const plugin = new FakeFileTransferPlugin(fs);
  const directories = new NativeDirectories(fs);
  const space = new FakeStorageSpace();
  // Hides the global console within this function; tests read what was logged from its lines, so a
  // diagnostic can be asserted.
  const console = new FakeConsole();
  return {
    fs,
    plugin,
    space,
    console,
    fileSystem: new NativeFileSystem(directories, space, console),
    transfer: new NativeFileTransfer(plugin, directories, { chunkBytes: 4 }),
  };
}

/** Starts a download and waits until it reaches the plugin. */
async function startDownload(
  transfer: NativeFileTransfer,
  plugin: FakeFileTransferPlugin,
  path = `${DOCS}key1/Q3_report.pdf`,
) {
  // The call returns before the plugin has been reached, because the transfer has asynchronous
  // work to do first. The flush below gives that work time to finish.
  const result = transfer.download({ url: URL, path, headers: { Authorization: 'Basic eA==' } });
  // Some tests make the download fail before they await it. This handler keeps Node from reporting
  // an unhandled rejection, while the original promise, which is the one returned, still rejects
  // for the test.
  result.catch(() => undefined);
  await flush();
  const pending = plugin.downloads.at(-1);
  // Stops the test with a clear message instead of letting it wait for a transfer that was never
  // begun, and narrows the type so that callers need no optional chaining.
  if (!pending) throw new Error('no download reached the plugin');
  // The promise is wrapped in an object on purpose. An async function that returned it directly
  // would wait for it to settle, and it settles only after the caller has driven pending, so the
  // test would hang.
  return { result, pending };
}

describe('NativeFileSystem', () => {
  it('gives the documents directory in the private files, created on first need', async () => {
    const { fs, fileSystem } = setUp();
    expect(await fileSystem.dataDirectory()).toBe(DOCS);
    expect(await fileSystem.dataDirectory()).toBe(DOCS);
    // Two calls to dataDirectory lead to a single getUri: the answer of the first is kept and
    // given again.
    expect(fs.calls.filter((c) => c.method === 'getUri')).toEqual([
      { method: 'getUri', options: { path: 'documents', directory: 'LIBRARY_NO_CLOUD' } },
    ]);
    expect(fs.directories.has(DOCS)).toBe(true);
  });

  it('removes a file; a missing one fails as not-found, a directory of that name stays', async () => {
    const { fs, fileSystem } = setUp();
    fs.files.set(`${DOCS}k/a.pdf`, Buffer.from('x'));
    fs.directories.add(`${DOCS}k/sub/`);
    await fileSystem.removeFile({ directory: `${DOCS}k/`, name: 'a.pdf' });
    expect(fs.files.has(`${DOCS}k/a.pdf`)).toBe(false);
    // The first name was deleted just above, so this is a second removal of the same file; the
    // second name exists, but as a directory. Both must fail alike, and the directory must survive
    // the attempt.
    for (const name of ['a.pdf', 'sub']) {
      await expect(fileSystem.removeFile({ directory: `${DOCS}k/`, name })).rejects.toMatchObject({
        code: 'not-found',
      });
    }
    expect(fs.directories.has(`${DOCS}k/sub/`)).toBe(true);
  });

  // Each row breaks one rule of a removable path. In the third, %2E%2E is the percent-encoded form
  // of two dots, so the check has to hold for the decoded path and not just for the text as given.
  it.each([
    ['a name climbing out', `${DOCS}k/`, '..'],
    ['a name with a slash', `${DOCS}k/`, 'a/b'],
    ['a directory climbing out', `${DOCS}k/%2E%2E/`, 'a.pdf'],
    ['a directory without its slash', `${DOCS}k`, 'a.pdf'],
    ['another scheme', 'https://repo.example/', 'a.pdf'],
  ])('refuses %s and touches nothing', async (_, directory, name) => {
    const { fs, fileSystem } = setUp();
    await expect(fileSystem.removeFile({ directory, name })).rejects.toMatchObject({
      code: 'invalid-path',
    });
    // Only deleteFile calls are looked at, since working out the app's directories may itself ask
    // the plugin something.
    expect(fs.calls.filter((c) => c.method === 'deleteFile')).toEqual([]);
  });

  it('finds a record of an earlier iOS container in the current one', async () => {
    // iOS can give an app a new container path, for example on an update, so a stored absolute
    // path may name a container that is gone. The file is put under NEW only, while the request
    // below names OLD: what follows Library/NoCloud, here documents/k/, has to be applied to the
    // current root.
    const now = 'file:///var/mobile/Containers/Data/Application/NEW/Library/NoCloud';
    const { fs, fileSystem } = setUp({ LIBRARY_NO_CLOUD: now, CACHE: 'file:///tmp' });
    fs.files.set(`${now}/documents/k/a.pdf`, Buffer.from('x'));
    await fileSystem.removeFile({
      directory: 'file:///var/mobile/Containers/Data/Application/OLD/Library/NoCloud/documents/k/',
      name: 'a.pdf',
    });
    expect(fs.files.size).toBe(0);
  });

  it('removes a record directory with its files, never the documents directory itself', async () => {
    const { fs, fileSystem } = setUp();
    await fileSystem.dataDirectory();
    fs.directories.add(`${DOCS}k/`);
    fs.files.set(`${DOCS}k/a.pdf`, Buffer.from('x'));
    // A neighbour outside k/, there to show that the removal takes only what lies under the
    // directory named.
    fs.files.set(`${DOCS}other/b.pdf`, Buffer.from('y'));
    await fileSystem.removeDirectory({ directory: `${DOCS}k/` });
    expect([...fs.files.keys()]).toEqual([`${DOCS}other/b.pdf`]);
    await expect(fileSystem.removeDirectory({ directory: `${DOCS}k/` })).rejects.toMatchObject({
      code: 'not-found',
    });
    // The documents directory itself, its parent, and a path that looks like a child but resolves
    // back to the documents directory: k/../ steps in and out again. All are refused by their
    // path, before it matters whether they exist.
    for (const directory of [DOCS, `${FILES}/`, `${DOCS}k/../`]) {
      await expect(fileSystem.removeDirectory({ directory })).rejects.toMatchObject({
        code: 'invalid-path',
      });
    }
    expect(fs.directories.has(DOCS)).toBe(true);
  });

  it('lists the files and directories of the documents directory by their names', async () => {
    const { fs, fileSystem } = setUp();
    await fileSystem.dataDirectory();
    // Only this file is added, not the directory k/. The listing has to show k once as a directory
    // and leave out a.pdf, because it covers direct children only.
    fs.files.set(`${DOCS}k/a.pdf`, Buffer.from('x'));
    // %C3%AF is the UTF-8 encoding of ï in a file URL. Paths are stored encoded, but the listing
    // must give the plain name naïve.txt.
    fs.files.set(`${DOCS}na%C3%AFve.txt`, Buffer.from('y'));
    const entries = await fileSystem.list({ directory: DOCS });
    // Sorted first, so that the test does not depend on the order in which the entries are listed.
    expect(entries.sort((a, b) => a.name.localeCompare(b.name))).toEqual([
      { name: 'k', kind: 'directory' },
      { name: 'naïve.txt', kind: 'file' },
    ]);
    await expect(fileSystem.list({ directory: `${DOCS}gone/` })).rejects.toMatchObject({
      code: 'not-found',
    });
  });

  it('translates plugin failures into file errors', async () => {
    const { fs, fileSystem } = setUp();
    // failNext makes just one call of the method fail. That lets the same test show the failure
    // and then the recovery.
    fs.failNext.set('getUri', pluginError('UNIMPLEMENTED', 'Filesystem is not implemented'));
    await expect(fileSystem.dataDirectory()).rejects.toMatchObject({ code: 'unavailable' });
    // The failure is not kept: the next call asks again.
    expect(await fileSystem.dataDirectory()).toBe(DOCS);
    fs.files.set(`${DOCS}a.pdf`, Buffer.from('x'));
    fs.failNext.set('deleteFile', pluginError('OS-PLUG-FILE-0013', 'EIO: i/o error'));
    await expect(fileSystem.removeFile({ directory: DOCS, name: 'a.pdf' })).rejects.toMatchObject({
      code: 'io',
    });
  });
});

describe('NativeFileSystem.spaceLeft', () => {
  it('gives what the device tells, asked afresh each time', async () => {
    const { space, fileSystem, console } = setUp();
    // The closure below reads this variable on each call, so changing it later changes the next
    // answer. The first figure is beyond what 32 bits can hold, which would expose any narrowing
    // on the way.
    let left = 51_234_567_890;
    space.answer = async () => ({ availableBytes: left });
    expect(await fileSystem.spaceLeft()).toBe(51_234_567_890);
    // A download later, less is left.
    left = 0;
    // Zero is a real figure and must not be taken for a missing one: undefined means unknown, 0
    // means full. A plain truthiness check on the answer would mix the two up.
    expect(await fileSystem.spaceLeft()).toBe(0);
    expect(space.calls).toBe(2);
    expect(console.lines).toEqual([]);
  });

  // A missing plugin is an expected state, so it is told apart from a failing one: UNIMPLEMENTED
  // logs nothing, while the failures in the table below each log an error.
  it('gives nothing, quietly, in a shell built before the plugin', async () => {
    const { space, fileSystem, console } = setUp();
    expect(await fileSystem.spaceLeft()).toBeUndefined();
    expect(space.calls).toBe(1);
    expect(console.lines).toEqual([]);
  });

  // The caller gets undefined in each of these cases, whether the plugin rejects or answers with
  // something unusable. The string row consists of digits alone and is still not converted, and a
  // negative number is refused although its type is right.
  it.each<[string, () => Promise<{ availableBytes?: unknown }>]>([
    [
      'a device that could not read the figure',
      () =>
        Promise.reject(pluginError('UNREADABLE', 'The space left on the device could not be read')),
    ],
    ['an answer without the figure', async () => ({})],
    ['a figure that is no number', async () => ({ availableBytes: '51234567890' })],
    ['a negative figure', async () => ({ availableBytes: -4096 })],
    ['no figure at all', async () => ({ availableBytes: null })],
  ])('gives nothing, with a diagnostic, for %s', async (_, answer) => {
    const { space, fileSystem, console } = setUp();
    space.answer = answer;
    expect(await fileSystem.spaceLeft()).toBeUndefined();
    // Comparing the whole list of levels also proves that there is one line and not several for a
    // single failure.
    expect(console.lines.map((l) => l.level)).toEqual(['error']);
  });
});

describe('NativeFileTransfer downloads', () => {
  it('streams into a partial file and moves it onto the name only when complete', async () => {
    const { fs, plugin, transfer } = setUp();
    const { result, pending } = await startDownload(transfer, plugin);
    // Progress has to be requested from the plugin, or there would be no events to report or to
    // learn the announced length from.
    expect(pending.options).toMatchObject({
      url: URL,
      headers: { Authorization: 'Basic eA==' },
      progress: true,
    });
    // The name is 36 characters of hex digits and dashes, the shape of a UUID, so two downloads
    // running at once do not share a partial file, even for the same target.
    expect(pending.options.path).toMatch(new RegExp(`^${PARTIAL}[0-9a-f-]{36}\\.part$`));
    // The announced 7 equals the length of the word content, which completes the download below;
    // any other total would make it fail as cut short.
    pending.progress(3, 7);
    expect(fs.files.has(`${DOCS}key1/Q3_report.pdf`)).toBe(false);
    pending.complete('content');
    expect(await result).toEqual({ path: `${DOCS}key1/Q3_report.pdf` });
    expect(fs.text(`${DOCS}key1/Q3_report.pdf`)).toBe('content');
    // The target is the only file left, so the partial one was moved and not copied.
    expect([...fs.files.keys()]).toEqual([`${DOCS}key1/Q3_report.pdf`]);
    expect(fs.directories.has(`${DOCS}key1/`)).toBe(true);
    expect(plugin.listeners.size).toBe(0);
  });

  it('reports the bytes received against the announced length, and nothing after the end', async () => {
    const { plugin, transfer } = setUp();
    const heard: unknown[] = [];
    const result = transfer.download({
      url: URL,
      path: `${DOCS}k/a.pdf`,
      headers: {},
      onProgress: (p) => heard.push(p),
    });
    await flush();
    const pending = plugin.downloads[0];
    pending?.progress(3, 7);
    pending?.complete('content');
    await result;
    // The listener is gone once the download has settled, so this late event adds nothing. The
    // single entry of 7 out of 7 below came with the completion.
    pending?.progress(7, 7);
    expect(heard).toEqual([
      { transferred: 3, total: 7 },
      { transferred: 7, total: 7 },
    ]);
  });

  it('replaces an earlier copy only once the new one is complete', async () => {
    const { fs, plugin, transfer } = setUp();
    const target = `${DOCS}key1/Q3_report.pdf`;
    fs.files.set(target, Buffer.from('old'));
    // A platform that refuses to move onto an existing file.
    fs.failNext.set('rename', pluginError('OS-PLUG-FILE-0013', 'File exists'));
    const { result, pending } = await startDownload(transfer, plugin);
    expect(fs.text(target)).toBe('old');
    pending.complete('new content');
    await result;
    expect(fs.text(target)).toBe('new content');
    expect(fs.files.size).toBe(1);
  });

  // The plugin code alone does not decide the outcome. OS-PLUG-FLTR-0011 becomes a network error
  // with status 0 by default, but a quota error when the text tells of a full disk, either as
  // ENOSPC or in the iOS wording, which may sit in the exception data instead of the message.
  // Those iOS texts use the typographic apostrophe, so keep it when editing the rows.
  it.each([
    [
      'an HTTP error status',
      pluginError('OS-PLUG-FLTR-0010', 'HTTP error', { httpStatus: 404, body: '{"error":{}}' }),
      { name: 'HttpError', status: 404 },
    ],
    ['no connection', pluginError('OS-PLUG-FLTR-0008'), { name: 'HttpError', status: 0 }],
    [
      'a connection lost half-way',
      pluginError('OS-PLUG-FLTR-0011', 'unexpected end of stream'),
      { name: 'HttpError', status: 0 },
    ],
    [
      'a full disk',
      pluginError('OS-PLUG-FLTR-0011', 'write failed: ENOSPC (No space left on device)'),
      { name: 'FileError', code: 'quota' },
    ],
    [
      'a full disk on iOS, where the cause comes apart from the message',
      pluginError('OS-PLUG-FLTR-0011', 'The operation failed with an error.', {
        exception: 'The file couldn’t be saved because there isn’t enough space.',
      }),
      { name: 'FileError', code: 'quota' },
    ],
    [
      'a full iPhone',
      pluginError(
        'OS-PLUG-FLTR-0011',
        'The file “x.part” couldn’t be saved because there isn’t enough space.',
      ),
      { name: 'FileError', code: 'quota' },
    ],
    [
      'no plugin in the shell',
      pluginError('UNIMPLEMENTED', 'not implemented'),
      { name: 'FileError', code: 'unavailable' },
    ],
    [
      'the storage permission declined (Android 10 and older), saying where to grant it',
      pluginError(
        'OS-PLUG-FLTR-0006',
        'Unable to perform operation, user denied permission request.',
      ),
      {
        name: 'FileError',
        code: 'unavailable',
        message:
          'Larkspire needs storage access for downloads. Allow Storage in Settings > Apps > Larkspire > Permissions, then try again.',
      },
    ],
  ])('fails with %s and leaves no file at all', async (_, error, expected) => {
    const { fs, plugin, transfer } = setUp();
    const { result, pending } = await startDownload(transfer, plugin);
    pending.progress(2, 9);
    // The failure arrives after some data was received, so there is a partial file to clear away;
    // the empty file store below shows that it went.
    pending.fail(error, 'part');
    await expect(result).rejects.toMatchObject(expected);
    expect(fs.files.size).toBe(0);
    expect(plugin.listeners.size).toBe(0);
  });

  it('fails a download that ended short of its announced length, keeping the old copy', async () => {
    const { fs, plugin, transfer } = setUp();
    const target = `${DOCS}key1/Q3_report.pdf`;
    fs.files.set(target, Buffer.from('old'));
    const { result, pending } = await startDownload(transfer, plugin);
    pending.progress(4, 1000);
    // The plugin reports success here, although just 4 of the announced 1000 bytes came. The
    // transfer has to compare the lengths itself, and do so before the move, or the old copy would
    // be lost to a truncated one.
    pending.complete('cut!');
    await expect(result).rejects.toBeInstanceOf(HttpError);
    await expect(result).rejects.toMatchObject({ status: 0 });
    expect([...fs.files.entries()].map(([k, v]) => [k, v.toString()])).toEqual([[target, 'old']]);
  });

  it("fails an answer of another length than the document's, keeping the old copy", async () => {
    const { fs, plugin, transfer } = setUp();
    const target = `${DOCS}key1/Q3_report.pdf`;
    fs.files.set(target, Buffer.from('old'));
    // No progress event arrives in this test, so no length is announced and expectedBytes is the
    // only measure. The page sent below is 18 bytes long against the 9 expected, so it is refused.
    const result = transfer.download({ url: URL, path: target, headers: {}, expectedBytes: 9 });
    result.catch(() => undefined);
    await flush();
    // A page served with 200 and no length in place of the document.
    plugin.downloads[0]?.complete('<html>login</html>');
    await expect(result).rejects.toMatchObject({ name: 'HttpError', status: 0 });
    expect([...fs.files.entries()].map(([k, v]) => [k, v.toString()])).toEqual([[target, 'old']]);
  });

  it('keeps an answer of the length the document has, and reports progress against it', async () => {
    const { fs, plugin, transfer } = setUp();
    const heard: unknown[] = [];
    const target = `${DOCS}key1/a.pdf`;
    const result = transfer.download({
      url: URL,
      path: target,
      headers: {},
      expectedBytes: 7,
      onProgress: (p) => heard.push(p),
    });
    await flush();
    // The event carries no total. The 7 in the first reported entry therefore comes from
    // expectedBytes.
    plugin.downloads[0]?.progress(3);
    plugin.downloads[0]?.complete('content');
    await result;
    expect(fs.text(target)).toBe('content');
    expect(heard[0]).toEqual({ transferred: 3, total: 7 });
  });

  it("removes what an earlier run's downloads left, once, before the first download", async () => {
    const { fs, plugin, transfer } = setUp();
    fs.directories.add(PARTIAL);
    fs.files.set(`${PARTIAL}left-over.part`, Buffer.from('half'));
    const first = await startDownload(transfer, plugin);
    expect(fs.files.has(`${PARTIAL}left-over.part`)).toBe(false);
    // Started while the first download is still open. Were the clean-up run for each download, it
    // would delete the partial file the first one is writing.
    const second = transfer.download({
      url: URL.replace('n1', 'n2'),
      path: `${DOCS}k2/b.pdf`,
      headers: {},
    });
    await flush();
    // The second download does not sweep away the first one's partial file.
    expect(fs.files.has(first.pending.options.path)).toBe(true);
    first.pending.complete('content');
    plugin.downloads[1]?.complete('x');
    await Promise.all([first.result, second]);
    // One read of each directory for two downloads: the clean-up runs once for the life of the
    // transfer object. The uploads directory was not added in this test, yet the downloads go
    // ahead.
    expect(fs.calls.filter((c) => c.method === 'readdir')).toEqual([
      { method: 'readdir', options: { path: PARTIAL } },
      { method: 'readdir', options: { path: UPLOADS } },
    ]);
    expect(fs.text(`${DOCS}key1/Q3_report.pdf`)).toBe('content');
  });

  it('removes at start what transfers cut by the end of an earlier run left, and nothing else', async () => {
    const { fs, plugin, transfer } = setUp();
    fs.directories.add(PARTIAL);
    fs.directories.add(UPLOADS);
    fs.files.set(`${PARTIAL}cut.part`, Buffer.from('half'));
    fs.files.set(`${UPLOADS}cut.form`, Buffer.from('--boundary'));
    fs.files.set(`${DOCS}key1/kept.pdf`, Buffer.from('whole'));
    await transfer.sweepLeftovers();
    expect([...fs.files.keys()]).toEqual([`${DOCS}key1/kept.pdf`]);
    // Once a run: the first download does not look again.
    const { result, pending } = await startDownload(transfer, plugin);
    pending.complete('content');
    await result;
    // Both reads were made by sweepLeftovers, one for each directory. It shares its once-only
    // state with the clean-up that a first download would otherwise start.
    expect(fs.calls.filter((c) => c.method === 'readdir')).toHaveLength(2);
    expect(fs.files.size).toBe(2);
  });

  it('hears only the progress of its own address', async () => {
    const { fs, plugin, transfer } = setUp();
    const first = await startDownload(transfer, plugin);
    const second = transfer.download({
      url: URL.replace('n1', 'n2'),
      path: `${DOCS}key2/other.pdf`,
      headers: {},
    });
    await flush();
    // The other download's length is not this one's.
    plugin.downloads[1]?.progress(1, 50);
    first.pending.complete('content');
    await expect(first.result).resolves.toEqual({ path: `${DOCS}key1/Q3_report.pdf` });
    plugin.downloads[1]?.complete('x'.repeat(50));
    await second;
    expect(fs.files.size).toBe(2);
  });

  it.each([
    ['a path outside the app files', 'https://elsewhere/a.pdf', 'FileError'],
    ['a path climbing out', `${DOCS}../shared_prefs/x.xml`, 'FileError'],
    ['an address that is not http', 'javascript:alert(1)', 'HttpError'],
  ])('refuses %s before any transfer', async (_, bad, errorName) => {
    const { plugin, transfer } = setUp();
    // The table has one column for the bad value, and the expected error tells where it belongs:
    // HttpError rows put it in the address, FileError rows in the path.
    const options =
      errorName === 'HttpError'
        ? { url: bad, path: `${DOCS}k/a.pdf`, headers: {} }
        : { url: URL, path: bad, headers: {} };
    await expect(transfer.download(options)).rejects.toMatchObject({ name: errorName });
    expect(plugin.downloads).toEqual([]);
  });
});

describe('NativeFileTransfer uploads', () => {
  const UPLOAD_URL = 'https://repo.example/alfresco/s/api/upload';

  // Puts the bytes under source and asks for them by path. The two differ only when a test checks
  // another way of writing the same location. The file name holds quotes, a line break and
  // accented letters, and the headers a content type of the caller's own, so that the tests can
  // follow what becomes of them.
  async function upload(source: string, path = source) {
    const { fs, plugin, transfer } = setUp();
    fs.files.set(source, Buffer.from('JPEG-bytes'));
    const result = transfer.upload({
      url: UPLOAD_URL,
      path,
      fileKey: 'filedata',
      fileName: 'Holiday "photo"\r\nété.jpg',
      headers: { Authorization: 'Basic eA==', 'content-type': 'text/plain' },
      params: { destination: 'workspace://SpacesStore/f1', overwrite: 'false' },
    });
    result.catch(() => undefined);
    // The ten bytes are read in pieces of 4, 4 and 2 and the body is put together in a file first,
    // so the plugin is reached later than in a download and needs more rounds.
    await flush(6);
    return { fs, plugin, result, sent: plugin.uploads[0] };
  }

  it('sends one multipart body: the file part under the given name first, then the fields', async () => {
    const { fs, result, sent } = await upload('file:///data/user/0/app.larkspire/cache/IMG_1.jpg');
    const contentType = sent?.options.headers['Content-Type'] ?? '';
    // The boundary is taken from the header and then used to build the expected body. This proves
    // that the two agree without fixing its value.
    const boundary = /boundary=(\S+)$/.exec(contentType)?.[1];
    expect(sent?.options).toMatchObject({ url: UPLOAD_URL, method: 'POST' });
    // The exact comparison shows that the caller's lower-case content-type was dropped and not
    // sent beside the new one. It would carry no boundary, and without that the server could not
    // split the body.
    expect(sent?.options.headers).toEqual({
      Authorization: 'Basic eA==',
      'Content-Type': contentType,
    });
    expect(sent?.options.path.startsWith(UPLOADS)).toBe(true);
    // Quotes and the line break in the file name become %22 and %0D%0A, since raw ones would end
    // the quoted name or start a new header line; é goes out as plain UTF-8. The part's type,
    // image/jpeg, fits the .jpg name and not the text/plain the caller passed.
    expect(sent?.sent?.toString('utf8')).toBe(
      `--${boundary}\r\n` +
        'Content-Disposition: form-data; name="filedata"; filename="Holiday %22photo%22%0D%0Aété.jpg"\r\n' +
        'Content-Type: image/jpeg\r\n\r\nJPEG-bytes\r\n' +
        `--${boundary}\r\nContent-Disposition: form-data; name="destination"\r\n\r\nworkspace://SpacesStore/f1\r\n` +
        `--${boundary}\r\nContent-Disposition: form-data; name="overwrite"\r\n\r\nfalse\r\n` +
        `--${boundary}--\r\n`,
    );
    sent?.answer.resolve({ responseCode: '200', response: '{"nodeRef":"x"}' });
    expect(await result).toEqual({ status: 200, body: '{"nodeRef":"x"}' });
    // The body file is removed; the photograph stays.
    expect([...fs.files.keys()]).toEqual(['file:///data/user/0/app.larkspire/cache/IMG_1.jpg']);
  });

  it('reads an absolute path as a file URL', async () => {
    // The plain path has a space where the stored file URL has %20. The path must be encoded as
    // well as prefixed, or the file would not be found.
    const { sent } = await upload(
      'file:///data/user/0/app.larkspire/files/my%20file.pdf',
      '/data/user/0/app.larkspire/files/my file.pdf',
    );
    expect(sent?.sent?.toString()).toContain('JPEG-bytes');
  });

  it('fails with the server status and removes the body file', async () => {
    const { fs, result, sent } = await upload('file:///x/IMG_1.jpg');
    // The plugin hands over the error body as JSON text; the resulting error carries it parsed, so
    // callers can read message directly.
    sent?.answer.reject(
      pluginError('OS-PLUG-FLTR-0010', 'HTTP', { httpStatus: 409, body: '{"message":"clash"}' }),
    );
    await expect(result).rejects.toMatchObject({ status: 409, body: { message: 'clash' } });
    expect([...fs.files.keys()]).toEqual(['file:///x/IMG_1.jpg']);
  });

  // Here the plugin resolves instead of rejecting, so the status has to be judged by the transfer.
  // Only 2xx counts as success, which makes the redirect a failure too. A JSON body is parsed, and
  // text that is not JSON, such as the word nothing, is kept as it is.
  it.each([
    ['a refusal', '403', '{"message":"denied"}', 403, { message: 'denied' }],
    ['a redirect', '302', '', 302, ''],
    ['no status', '', 'nothing', 0, 'nothing'],
  ])(
    'fails an answer that is not 2xx (%s) with its status, and removes the body file',
    async (_what, responseCode, response, status, body) => {
      const { fs, result, sent } = await upload('file:///x/IMG_1.jpg');
      sent?.answer.resolve({ responseCode, response });
      await expect(result).rejects.toMatchObject({ name: 'HttpError', status, body });
      expect([...fs.files.keys()]).toEqual(['file:///x/IMG_1.jpg']);
    },
  );

  // The body file is built before the plugin is called, so a source that cannot be read stops the
  // upload before anything goes over the network.
  it('fails a missing file to send as not-found, sending nothing', async () => {
    const { plugin, transfer } = setUp();
    await expect(
      transfer.upload({
        url: UPLOAD_URL,
        path: 'content://media/external/images/4711',
        fileKey: 'filedata',
        fileName: '4711',
        headers: {},
      }),
    ).rejects.toEqual(expect.objectContaining({ code: 'not-found' }));
    expect(plugin.uploads).toEqual([]);
  });

  it('sends a picked file held in memory, typed by itself', async () => {
    const { plugin, transfer } = setUp();
    // The name notes has no extension to derive a type from, so application/pdf can only come from
    // the Blob.
    const result = transfer.upload({
      url: UPLOAD_URL,
      blob: new Blob(['%PDF-1.7'], { type: 'application/pdf' }),
      fileKey: 'filedata',
      fileName: 'notes',
      headers: {},
    });
    await flush(10);
    const sent = plugin.uploads[0]?.sent?.toString('utf8') ?? '';
    expect(sent).toContain('filename="notes"\r\nContent-Type: application/pdf\r\n\r\n%PDF-1.7\r\n');
    plugin.uploads[0]?.answer.resolve({ responseCode: '200' });
    await result;
  });

  it('sends a file larger than one read in pieces, byte for byte', async () => {
    const { fs, plugin, transfer } = setUp();
    // Bytes such as 255 and 254 are not valid UTF-8 and would be altered by any detour through
    // text. The length of 11 is no multiple of the 4-byte chunk, so the last piece is a short one.
    const bytes = Buffer.from([0, 255, 1, 254, 2, 253, 3, 252, 4, 251, 5]);
    fs.files.set('file:///x/raw.bin', bytes);
    const result = transfer.upload({
      url: UPLOAD_URL,
      path: 'file:///x/raw.bin',
      fileKey: 'filedata',
      fileName: 'raw.bin',
      headers: {},
    });
    await flush(10);
    const body = plugin.uploads[0]?.sent ?? Buffer.alloc(0);
    // The first blank line ends the headers of the file part, and the 4 skips its two line breaks,
    // so start is the first byte of the content.
    const start = body.indexOf('\r\n\r\n') + 4;
    expect(body.subarray(start, start + bytes.length)).toEqual(bytes);
    // 11 bytes in chunks of 4 make reads of 4, 4 and 3, with no further read to find the end.
    expect(fs.calls.filter((c) => c.method === 'readFile')).toHaveLength(3);
    plugin.uploads[0]?.answer.resolve({ responseCode: '200' });
    expect(await result).toEqual({ status: 200, body: '' });
  });
});

// The plugin has no way to stop a transfer: a cancelled one ends at once for the app, and the
// plugin, which goes on, is heard no more; what it writes goes once it stops.
describe('NativeFileTransfer cancelled', () => {
  const UPLOAD_URL = 'https://repo.example/alfresco/s/api/upload';

  // Not async, unlike startDownload: it returns before the plugin is reached, which lets a test
  // abort at that early point.
  function cancellableDownload(transfer: NativeFileTransfer) {
    const stop = new AbortController();
    const heard: unknown[] = [];
    const result = transfer.download({
      url: URL,
      path: `${DOCS}key1/Q3_report.pdf`,
      headers: {},
      signal: stop.signal,
      onProgress: (p) => heard.push(p),
    });
    result.catch(() => undefined);
    return { stop, heard, result };
  }

  // Both ways the plugin can end after the abort. The completed text is 18 bytes long, the same as
  // the total announced below, so its removal is due to the abort and not to a wrong length.
  it.each([
    ['completes', (p: PendingNativeDownload) => p.complete('the whole document')],
    ['fails', (p: PendingNativeDownload) => p.fail(pluginError('OS-PLUG-FLTR-0011'), 'half')],
  ])(
    'a download fails at once as abandoned; the plugin, which then %s, leaves no file',
    async (_, end) => {
      const { fs, plugin, transfer } = setUp();
      const { stop, heard, result } = cancellableDownload(transfer);
      await flush();
      const pending = plugin.downloads[0];
      if (!pending) throw new Error('no download reached the plugin');
      pending.progress(3, 18);
      stop.abort();
      // A second abort must be harmless; an AbortSignal fires its event only once.
      stop.abort();
      // Awaited before the plugin has ended, so it would hang if the download waited for the
      // plugin to finish.
      await expect(result).rejects.toMatchObject({ name: 'RequestAbortedError' });
      // The plugin is still writing its partial file: it stays until the plugin stops.
      expect([...fs.files.keys()]).toEqual([pending.options.path]);
      pending.progress(9, 18);
      end(pending);
      // The clean-up runs after the result has already settled, so there is no promise to await
      // for it; the flush gives it time.
      await flush();
      expect(heard).toEqual([{ transferred: 3, total: 18 }]);
      expect(fs.files.size).toBe(0);
      expect(plugin.listeners.size).toBe(0);
    },
  );

  it('a download cancelled before it starts reaches no plugin', async () => {
    const { plugin, transfer } = setUp();
    const { stop, result } = cancellableDownload(transfer);
    // Called in the same turn as the download, before any of its asynchronous steps can have
    // reached the plugin.
    stop.abort();
    await expect(result).rejects.toMatchObject({ name: 'RequestAbortedError' });
    expect(plugin.downloads).toEqual([]);
  });

  it('a download cancelled as the plugin ends is not put in place', async () => {
    const { fs, plugin, transfer } = setUp();
    const { stop, result } = cancellableDownload(transfer);
    await flush();
    // There is no flush between this and the abort. The plugin's answer is settled, but the code
    // waiting for it has not run yet, so the signal has to be checked again after the answer and
    // before the move.
    plugin.downloads[0]?.complete('the whole document');
    // The plugin has answered; the abort comes before the file is moved onto its name.
    stop.abort();
    await expect(result).rejects.toMatchObject({ name: 'RequestAbortedError' });
    expect(fs.files.size).toBe(0);
  });

  function cancellableUpload(fs: FakeFilesystem, transfer: NativeFileTransfer) {
    fs.files.set('file:///x/IMG_1.jpg', Buffer.from('JPEG-bytes'));
    const stop = new AbortController();
    const heard: unknown[] = [];
    const result = transfer.upload({
      url: UPLOAD_URL,
      path: 'file:///x/IMG_1.jpg',
      fileKey: 'filedata',
      fileName: 'IMG_1.jpg',
      headers: {},
      signal: stop.signal,
      onProgress: (p) => heard.push(p),
    });
    result.catch(() => undefined);
    return { stop, heard, result };
  }

  it('an upload cancelled while its body is written sends nothing and leaves no body file', async () => {
    const { fs, plugin, transfer } = setUp();
    const { stop, result } = cancellableUpload(fs, transfer);
    const append = fs.appendFile.bind(fs);
    // The upload has been started, but its first append is still to come, so the replacement is in
    // time. It aborts and then lets the write go through, which leaves a real body file for the
    // transfer to remove.
    fs.appendFile = async (options) => {
      stop.abort();
      await append(options);
    };
    await expect(result).rejects.toMatchObject({ name: 'RequestAbortedError' });
    expect(plugin.uploads).toEqual([]);
    expect([...fs.files.keys()]).toEqual(['file:///x/IMG_1.jpg']);
  });

  // The point of no return is the handover to the plugin, not the amount sent, so a quarter and
  // the whole must behave alike. The 400 is simply the total the event names and is passed on
  // unchanged.
  it.each([
    ['a quarter of it', 100],
    ['every byte', 400],
  ])(
    'an upload the plugin is sending (%s out) is past stopping: an abort changes nothing, and it yields the answer',
    async (_, bytes) => {
      const { fs, plugin, transfer } = setUp();
      const { stop, heard, result } = cancellableUpload(fs, transfer);
      await flush(10);
      const sent = plugin.uploads[0];
      if (!sent) throw new Error('no upload reached the plugin');
      sent.progress(bytes, 400);
      // Unlike a running download, which fails at once, an upload ignores the abort from here on.
      // The server may already be storing the document, so the caller has to learn the real
      // answer.
      stop.abort();
      await flush();
      // The body file stays while the plugin reads it.
      expect(fs.files.has(sent.options.path)).toBe(true);
      sent.answer.resolve({ responseCode: '200', response: '{"nodeRef":"x"}' });
      expect(await result).toEqual({ status: 200, body: '{"nodeRef":"x"}' });
      // From the moment the plugin has it, every step says that it can no longer be stopped.
      expect(heard).toEqual([
        { transferred: 0, pastStopping: true },
        { transferred: bytes, total: 400, pastStopping: true },
      ]);
      expect([...fs.files.keys()]).toEqual(['file:///x/IMG_1.jpg']);
      expect(plugin.listeners.size).toBe(0);
    },
  );
});
