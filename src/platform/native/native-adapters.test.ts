/// <reference types="node" />
import { describe, expect, it, vi } from 'vitest';
import { deferred, FakeConsole, FakeFilesystem, flush, pluginError } from '../../../test/fakes';
import { RequestAbortedError } from '../http';
import type { ShareIntent } from '../share-intents';
import { WebCrypto } from '../web/web-crypto';
import { CameraError } from '../camera';
import { NativeBackButton, type AppPlugin } from './native-back-button';
import { NativeCamera } from './native-camera';
import { NativeDocumentOpener } from './native-document-opener';
import { NativeFilePathResolver } from './native-file-path-resolver';
import { NativeDirectories } from './native-file-system';
import { NativeHttpClient, type HttpPlugin } from './native-http-client';
import { NativeImageLoader, type ImageHttpPlugin } from './native-image-loader';
import { NativeNetworkStatus } from './native-network-status';
import {
  NativeShareIntents,
  SHARE_RECEIVED,
  ShareIntentsUnavailableError,
  type ShareIntentsPlugin,
} from './native-share-intents';
import { NativeShareSheet, ShareUnavailableError } from './native-share-sheet';
import { NativeSplashScreen, NativeStatusBar } from './native-system';
import { loadCipher } from '../web/lazy-crypto';
import { PASSWORD_KEY, protectedPasswordKey, type SecretStore } from './protected-password-key';

/**
 * Ends in "/", so a test appends a relative path directly: `${DOCS}k/a.pdf` is the file a.pdf in
 * the folder k.
 */
const DOCS = 'file:///data/user/0/app.larkspire/files/documents/';

/**
 * Taken from the plugin interface itself, so a change to its options reaches these tests as a type
 * error instead of leaving a stale copy here.
 */
type HttpCall = Parameters<HttpPlugin['request']>[0];

/** CapacitorHttp as the shells answer: any status resolves, only a broken exchange rejects. */
function httpPlugin(answer: { status: number; data: unknown } | Error) {
  // Handed out by reference and filled as requests run, so a test reads it after awaiting the
  // client.
  const calls: HttpCall[] = [];
  const plugin: HttpPlugin = {
    request: async (options) => {
      // Recorded before the failure below is thrown, so a broken exchange still counts as a call
      // made.
      calls.push(options);
      if (answer instanceof Error) throw answer;
      return answer;
    },
  };
  return { calls, client: new NativeHttpClient(plugin) };
}

describe('NativeHttpClient', () => {
  // The single `timeoutMs` of 5000 has to arrive twice, as `connectTimeout` and as `readTimeout`.
  // The JSON goes out as text already serialised, and the answer is asked for as text. Comparing
  // the whole list also shows that exactly one call was made.
  it('sends JSON with its content type and the time-out as both native limits', async () => {
    const { calls, client } = httpPlugin({ status: 201, data: { entry: { id: 't' } } });
    const answer = await client.request({
      method: 'POST',
      url: 'http://10.0.0.5:8080/alfresco/api/tickets',
      json: { userId: 'demo', password: 'pw' },
      timeoutMs: 5000,
    });
    expect(answer).toEqual({ entry: { id: 't' } });
    expect(calls).toEqual([
      {
        url: 'http://10.0.0.5:8080/alfresco/api/tickets',
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        data: '{"userId":"demo","password":"pw"}',
        responseType: 'text',
        connectTimeout: 5000,
        readTimeout: 5000,
      },
    ]);
  });

  // An empty body has to be told apart before parsing, since `JSON.parse('')` throws; it reads as
  // null. An answer that arrives as an object is passed through, because parsing it a second time
  // would fail.
  it.each([
    ['a JSON text', '{"list":{"entries":[]}}', { list: { entries: [] } }],
    ['an empty body', '', null],
    ['an answer the shell parsed', { list: {} }, { list: {} }],
  ])('reads %s', async (_, data, expected) => {
    const { client } = httpPlugin({ status: 200, data });
    expect(await client.request({ method: 'GET', url: 'https://r.example/x' })).toEqual(expected);
  });

  // The error's status is the one the server gave, so it can be 200: a login page in place of JSON
  // is a failure although the exchange succeeded. Status 0 means that the plugin rejected and no
  // answer arrived.
  it.each([
    [
      'a refused status, with its body',
      { status: 401, data: '{"error":{"briefSummary":"no"}}' },
      401,
    ],
    ['an HTML page where JSON was due', { status: 200, data: '<html>login</html>' }, 200],
    [
      'no answer at all',
      pluginError('NSURLErrorDomain', 'The Internet connection appears to be offline.'),
      0,
    ],
  ])('fails on %s with the status', async (_, answer, status) => {
    const { client } = httpPlugin(answer);
    await expect(
      client.request({ method: 'GET', url: 'https://r.example/x' }),
    ).rejects.toMatchObject({
      name: 'HttpError',
      status,
    });
  });

  // The plugin's promise stays open until the test resolves it, so the first rejection can come
  // from nothing but the abort. A client that merely checked the signal after the answer would
  // hang here.
  it('ends an abandoned request at once, and drops its later answer', async () => {
    const late = deferred<{ status: number; data: unknown }>();
    const client = new NativeHttpClient({ request: () => late.promise });
    const abort = new AbortController();
    const pending = client.request({
      method: 'GET',
      url: 'https://r.example/x',
      signal: abort.signal,
    });
    abort.abort();
    await expect(pending).rejects.toBeInstanceOf(RequestAbortedError);
    // The answer arrives after the request has already failed. Flushing gives any leftover
    // continuation its chance to run, so a stray rejection or a second outcome would surface
    // within this test.
    late.resolve({ status: 200, data: '{}' });
    await flush();
    // Aborting twice changes nothing: the signal stays aborted and fires no second event. The next
    // request therefore has to look at the signal's state when it starts; one that only listened
    // for the event would miss it, and would return the answer that `late` already holds.
    abort.abort();
    await expect(
      client.request({ method: 'GET', url: 'https://r.example/x', signal: abort.signal }),
    ).rejects.toBeInstanceOf(RequestAbortedError);
  });

  it('sends nothing to an address that is not absolute http(s)', async () => {
    const { calls, client } = httpPlugin({ status: 200, data: '' });
    // Three ways to miss the rule: a host without a scheme, a bare path, and a scheme other than
    // http(s). Each fails with status 0, the same as when no answer arrives.
    for (const url of ['repo.example/alfresco', '/alfresco', 'file:///etc/passwd']) {
      await expect(client.request({ method: 'GET', url })).rejects.toMatchObject({ status: 0 });
    }
    // The empty list shows that the address is refused before the plugin is reached, not after a
    // failed exchange.
    expect(calls).toEqual([]);
  });

  // The caller's JSON content type must give way to the form's own, since only that one names the
  // boundary the body is split by. The Authorization header has to survive the replacement.
  it('encodes a form as a browser does and sends its bytes, replacing any content type', async () => {
    const { calls, client } = httpPlugin({ status: 200, data: '{}' });
    await client.request({
      method: 'POST',
      url: 'https://r.example/alfresco/s/api/upload',
      headers: { Authorization: 'Basic eA==', 'Content-Type': 'application/json' },
      form: [
        {
          name: 'filedata',
          file: new Blob(['%PDF'], { type: 'application/pdf' }),
          fileName: 'Rapport d’été.pdf',
        },
        { name: 'overwrite', value: 'false' },
      ],
    });
    const call = calls[0];
    // The boundary differs with each request, so it is read back from the header and used to build
    // the expected body. Header and body are thereby checked to agree on it.
    const boundary = /boundary=(\S+)$/.exec(call?.headers['Content-Type'] ?? '')?.[1];
    expect(call?.dataType).toBe('file');
    expect(call?.headers.Authorization).toBe('Basic eA==');
    // The body travels as base64 and is decoded here as UTF-8, so the accented letter and the
    // curly apostrophe in the file name show whether names are written as UTF-8. The expected text
    // is what `partHead`, the content, `PART_END`, `textPart` and `closing` give when joined in
    // that order.
    expect(Buffer.from(call?.data ?? '', 'base64').toString('utf8')).toBe(
      `--${boundary}\r\nContent-Disposition: form-data; name="filedata"; filename="Rapport d’été.pdf"\r\n` +
        'Content-Type: application/pdf\r\n\r\n%PDF\r\n' +
        `--${boundary}\r\nContent-Disposition: form-data; name="overwrite"\r\n\r\nfalse\r\n` +
        `--${boundary}--\r\n`,
    );
  });
});

describe('NativeImageLoader', () => {
  type Answer = Awaited<ReturnType<ImageHttpPlugin['request']>>;
  // Builds a loader over a plugin with one fixed answer; an `Error` stands for an exchange that
  // broke. The call list is returned beside it so that a test can look at what was asked.
  function loader(answer: Answer | Error) {
    const calls: Array<Parameters<ImageHttpPlugin['request']>[0]> = [];
    const images = new NativeImageLoader({
      request: async (options) => {
        calls.push(options);
        if (answer instanceof Error) throw answer;
        return answer;
      },
    });
    return { calls, images };
  }
  const url = 'https://r.example/nodes/n/renditions/doclib/content';

  // Two clean-ups are needed before the answer fits a data: address. The type loses its
  // parameters, so "image/png;charset=UTF-8" becomes "image/png", and the line break inside the
  // base64 goes, so "iVBORw0K\nGgo=" becomes "iVBORw0KGgo=".
  it('asks for the bytes with the credentials and yields a data: address of the image', async () => {
    const { calls, images } = loader({
      status: 200,
      data: 'iVBORw0K\nGgo=',
      headers: { 'content-type': 'image/png;charset=UTF-8' },
    });
    expect(await images.load({ url, headers: { Authorization: 'Basic eA==' } })).toBe(
      'data:image/png;base64,iVBORw0KGgo=',
    );
    expect(calls[0]).toMatchObject({
      method: 'GET',
      responseType: 'blob',
      headers: { Authorization: 'Basic eA==' },
    });
  });

  // Three conditions have to hold together: the status is exactly 200 (202 fails although it is a
  // success code), the type is an image, and the body is base64. "<html>" breaks the last one, as
  // "<" and ">" are not in that alphabet. The error keeps the answered status, so it can be 200
  // here too.
  it.each([
    ['202 "not yet made"', { status: 202, data: '' }, 202],
    ['a missing thumbnail', { status: 404, data: '' }, 404],
    [
      'an HTML page',
      { status: 200, data: 'PGh0bWw+', headers: { 'Content-Type': 'text/html' } },
      200,
    ],
    [
      'an image type over a body that is no base64',
      { status: 200, data: '<html>', headers: { 'Content-Type': 'image/png' } },
      200,
    ],
    ['no answer', pluginError('NSURLErrorDomain', 'offline'), 0],
  ])('fails on %s with the status', async (_case, answer, status) => {
    await expect(loader(answer).images.load({ url, headers: {} })).rejects.toMatchObject({
      name: 'HttpError',
      status,
    });
  });
});

describe('NativeDocumentOpener', () => {
  // With `failure` the plugin records the call and then rejects, so a test can tell a refusal by
  // the plugin from one made before it was asked.
  function opener(failure?: Error) {
    const opened: Array<{ path: string; mimeType: string }> = [];
    const plugin = {
      openFile: async (options: { path: string; mimeType: string }) => {
        opened.push(options);
        if (failure) throw failure;
      },
    };
    // Starts empty. A test that wants to get as far as the plugin has to put the file in first,
    // since the opener looks for it before opening.
    const files = new FakeFilesystem();
    return {
      opened,
      files,
      opener: new NativeDocumentOpener(plugin, new NativeDirectories(files)),
    };
  }

  it('opens the file by its MIME type', async () => {
    const { opened, files, opener: o } = opener();
    files.files.set(`${DOCS}k/a.docx`, Buffer.from('doc'));
    await o.open({ path: `${DOCS}k/a.docx`, mimeType: 'application/msword' });
    expect(opened).toEqual([{ path: `${DOCS}k/a.docx`, mimeType: 'application/msword' }]);
  });

  // The status is chosen from the plugin's error: 9 when no application takes the type, 1 when the
  // file is missing, and 3 for the rest, an absent plugin included.
  it.each([
    ['no application for the type', new Error('File cannot be opened.'), 9],
    ['a file that is gone', new Error('File does not exist.'), 1],
    ['no plugin in the shell', pluginError('UNIMPLEMENTED', 'not implemented on ios'), 3],
    ['anything else', new Error('Activity died'), 3],
  ])('fails for %s with status %s', async (_, failure, status) => {
    const { files, opener: o } = opener(failure);
    // The file is present in each case, so status 1 in the second row comes from the plugin's
    // message and not from the check made beforehand.
    files.files.set(`${DOCS}k/a.x`, Buffer.from('x'));
    await expect(o.open({ path: `${DOCS}k/a.x`, mimeType: 'x/y' })).rejects.toMatchObject({
      name: 'OpenerError',
      status,
    });
  });

  // In the second row the fake holds the directory "a.pdf/" while the path asked for has no final
  // slash. Finding something of that name is thus not enough; it has to be a file.
  it.each([
    ['a file that is gone', () => undefined],
    [
      'a folder where the file was',
      (files: FakeFilesystem) => files.directories.add(`${DOCS}k/a.pdf/`),
    ],
  ])('finds %s before the opener is asked, which would take it', async (_, arrange) => {
    const { opened, files, opener: o } = opener();
    arrange(files);
    await expect(
      o.open({ path: `${DOCS}k/a.pdf`, mimeType: 'application/pdf' }),
    ).rejects.toMatchObject({
      name: 'OpenerError',
      status: 1,
      message: 'This document is no longer stored on this device.',
    });
    // Without this the test would also pass if the plugin had been asked first and its error
    // translated.
    expect(opened).toEqual([]);
  });
});

describe('NativeShareSheet', () => {
  function sheet({ able = true, failure }: { able?: boolean; failure?: Error } = {}) {
    const shared: unknown[] = [];
    const plugin = {
      canShare: async () => ({ value: able }),
      share: async (options: unknown) => {
        shared.push(options);
        if (failure) throw failure;
      },
    };
    return {
      shared,
      sheet: new NativeShareSheet(plugin, new NativeDirectories(new FakeFilesystem())),
    };
  }

  // The subject fills both `title` and `dialogTitle`. The second share leaves subject and message
  // out, and no empty text may take their place; `toEqual` treats a missing key and an undefined
  // one alike.
  it('shares the file with the subject as title and the message as text', async () => {
    const { shared, sheet: s } = sheet();
    await s.share({ file: `${DOCS}k/a.pdf`, subject: 'Sharing a.pdf', message: 'Please find' });
    await s.share({ file: `${DOCS}k/a.pdf` });
    expect(shared).toEqual([
      {
        files: [`${DOCS}k/a.pdf`],
        title: 'Sharing a.pdf',
        dialogTitle: 'Sharing a.pdf',
        text: 'Please find',
      },
      { files: [`${DOCS}k/a.pdf`] },
    ]);
  });

  // The first and the last case differ in nothing but the text of the plugin's error. "Share
  // canceled" counts as a normal end, while any other failure has to reach the caller, or a sheet
  // that never opened would look like success.
  it('takes a sheet closed without sharing as done, and fails where there is no sheet', async () => {
    await expect(
      sheet({ failure: new Error('Share canceled') }).sheet.share({ file: `${DOCS}a` }),
    ).resolves.toBeUndefined();
    await expect(sheet({ able: false }).sheet.share({ file: `${DOCS}a` })).rejects.toBeInstanceOf(
      ShareUnavailableError,
    );
    await expect(
      sheet({ failure: new Error("Can't share while sharing is in progress") }).sheet.share({
        file: `${DOCS}a`,
      }),
    ).rejects.toThrow('in progress');
  });
});

describe('NativeCamera', () => {
  it('asks for a JPEG from the camera at the given quality, kept out of the gallery', async () => {
    const calls: unknown[] = [];
    const camera = new NativeCamera(
      {
        takePhoto: async (options) => {
          calls.push(options);
          return { uri: 'file:///data/user/0/app.larkspire/cache/IMG_0001.jpg' };
        },
      },
      new FakeFilesystem(),
    );
    expect(await camera.takePicture({ quality: 100, encoding: 'jpeg', source: 'camera' })).toEqual({
      uri: 'file:///data/user/0/app.larkspire/cache/IMG_0001.jpg',
    });
    // Compares the whole options object, so an option that is added with a value, or one that is
    // dropped, fails here and has to be decided on deliberately.
    expect(calls).toEqual([
      {
        quality: 100,
        encodingType: 0,
        saveToGallery: false,
        correctOrientation: true,
        editable: 'no',
        includeMetadata: false,
      },
    ]);
  });

  // The plugin's codes are folded into three reasons a caller can act on. Two camera codes and the
  // shell's own "UNIMPLEMENTED" share `unavailable`, and a code without a reason of its own ends
  // as `failed`.
  it.each([
    ['OS-PLUG-CAMR-0006', 'cancelled'],
    ['OS-PLUG-CAMR-0003', 'unavailable'],
    ['OS-PLUG-CAMR-0007', 'unavailable'],
    ['UNIMPLEMENTED', 'unavailable'],
    ['OS-PLUG-CAMR-0010', 'failed'],
  ])('fails with %s as %s', async (code, reason) => {
    const camera = new NativeCamera(
      { takePhoto: () => Promise.reject(pluginError(code)) },
      new FakeFilesystem(),
    );
    // The rejection is turned into a value so that its class and its code are checked on the same
    // error. If the call succeeded, `failure` would be the picture and the class check would fail.
    const failure = await camera
      .takePicture({ quality: 100, encoding: 'jpeg', source: 'camera' })
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(CameraError);
    expect(failure).toMatchObject({ code: reason });
  });

  // The name "IMG_2 a.jpg" holds a space, which becomes "%20" in the URL, as `fileUrlOf` encodes
  // each name. The fake is keyed by that URL, so `discard` empties it only if the address returned
  // is the encoded one.
  it('gives the Android picture path as a file URL, which discard then removes', async () => {
    const fs = new FakeFilesystem();
    const path = '/data/user/0/app.larkspire/cache/IMG_2 a.jpg';
    const url = 'file:///data/user/0/app.larkspire/cache/IMG_2%20a.jpg';
    fs.files.set(url, Buffer.from('jpeg'));
    const camera = new NativeCamera({ takePhoto: async () => ({ uri: path }) }, fs);
    const picture = await camera.takePicture({ quality: 100, encoding: 'jpeg', source: 'camera' });
    expect(picture).toEqual({ uri: url });
    await camera.discard(picture);
    expect(fs.files.size).toBe(0);
  });

  // A resolved call is no proof of a picture: without a `uri` it has to fail, or the caller would
  // get a picture that has no address.
  it('fails when the camera gives no file', async () => {
    const camera = new NativeCamera({ takePhoto: async () => ({}) }, new FakeFilesystem());
    await expect(
      camera.takePicture({ quality: 100, encoding: 'jpeg', source: 'camera' }),
    ).rejects.toMatchObject({
      code: 'failed',
    });
  });
});

describe('NativeCamera.discard', () => {
  it('removes the picture file; one already gone is no failure', async () => {
    const fs = new FakeFilesystem();
    const uri = 'file:///data/user/0/app.larkspire/cache/IMG_0001.jpg';
    fs.files.set(uri, Buffer.from('jpeg'));
    const camera = new NativeCamera({ takePhoto: async () => ({ uri }) }, fs);
    await camera.discard({ uri });
    expect(fs.files.size).toBe(0);
    // The same picture is discarded a second time, so cleaning up may be repeated without the
    // caller tracking whether it already ran.
    await expect(camera.discard({ uri })).resolves.toBeUndefined();
    // Tolerating a missing file must not hide a bad address. The ".." in this URL is one of the
    // names `checkFileUrl` refuses, and it is reported as `invalid-path`.
    await expect(camera.discard({ uri: 'file:///data/../etc/x' })).rejects.toMatchObject({
      code: 'invalid-path',
    });
  });
});

describe('NativeFilePathResolver', () => {
  // Filled once and shared by the tests of this group, which resolve addresses and neither add nor
  // remove entries.
  const fs = new FakeFilesystem();
  fs.files.set('content://media/external/file/12', Buffer.from('x'));
  // Present on purpose: the file URL and the absolute path below name something that exists, so
  // their refusal rests on the kind of address and not on a missing file.
  fs.files.set('file:///data/user/0/app.larkspire/files/session.json', Buffer.from('{}'));
  fs.directories.add('content://media/external/dir/');
  const resolver = new NativeFilePathResolver(fs);

  it('resolves a content URI of a readable file to itself', async () => {
    expect(await resolver.resolve('content://media/external/file/12')).toBe(
      'content://media/external/file/12',
    );
  });

  it.each([
    ['a content URI no provider answers', 'content://gone/9', 'not-found'],
    ['a directory', 'content://media/external/dir/', 'invalid-path'],
    // The app's own files, readable with its rights but never another application's to share.
    ['a file URL', 'file:///data/user/0/app.larkspire/files/session.json', 'invalid-path'],
    ['an absolute path', '/data/user/0/app.larkspire/files/session.json', 'invalid-path'],
    ['a web address', 'https://evil.example/x.pdf', 'invalid-path'],
    ['a bare scheme', 'content://', 'invalid-path'],
    ['no URI', '', 'invalid-path'],
  ])('fails %s', async (_, uri, code) => {
    await expect(resolver.resolve(uri)).rejects.toMatchObject({ code });
  });
});

describe('NativeShareIntents', () => {
  /** The plugin as the shell has it: one event per share, to each listener added. */
  function intents(addListener?: () => Promise<unknown>) {
    // Does nothing until the adapter registers its listener, so an event delivered too early is
    // lost instead of failing the test.
    let deliver: (event: unknown) => void = () => undefined;
    const events: string[] = [];
    const plugin: ShareIntentsPlugin = {
      addListener: async (eventName, listener) => {
        // Recorded ahead of a possible refusal, so the list counts attempts to listen and not
        // successes.
        events.push(eventName);
        if (addListener) return addListener();
        // The cast widens the event to unknown, which lets a test deliver shapes that the plugin's
        // type rules out.
        deliver = listener as (event: unknown) => void;
        return { remove: async () => undefined };
      },
    };
    const console = new FakeConsole();
    return {
      intents: new NativeShareIntents(plugin, console),
      // Wrapped so that the variable is read at each call. Returning `deliver` itself would hand
      // out the initial function that does nothing.
      deliver: (e: unknown) => deliver(e),
      events,
      console,
    };
  }

  const pdf = {
    uri: 'content://com.example.files/doc/7',
    name: 'a.pdf',
    mimeType: 'application/pdf',
  };

  // Both handlers are set before the first registration has settled. The single recorded event
  // shows that the second one reuses the pending listener; a second listener would deliver each
  // share twice.
  it('hands each intent to the last handler only, through one listener', async () => {
    const { intents: i, deliver, events } = intents();
    const first: ShareIntent[] = [];
    const second: ShareIntent[] = [];
    i.setHandler((intent) => first.push(intent));
    i.setHandler((intent) => second.push(intent));
    await flush();
    deliver({ files: [pdf] });
    deliver({ files: [{ uri: 'content://com.example.files/doc/8' }] });
    expect(first).toEqual([]);
    expect(second).toEqual([
      { clipItems: [pdf] },
      { clipItems: [{ uri: 'content://com.example.files/doc/8' }] },
    ]);
    expect(events).toEqual([SHARE_RECEIVED]);
  });

  // Anything but a list under `files` becomes an empty list, yet the handler is still called once,
  // so the app can respond to a share it cannot use. Entries are not checked here: a null or an
  // item without a `uri` is passed on for the receiver to judge.
  it.each([
    ['no files', { texts: ['hello'] }, []],
    ['files that are not a list', { files: { uri: 'content://x/1' } }, []],
    ['an empty list', { files: [] }, []],
    [
      'items without a uri, kept as they came',
      { files: [{ name: 'a' }, { uri: 'content://x/1' }, null] },
      [{ name: 'a' }, { uri: 'content://x/1' }, null],
    ],
    ['nothing at all', undefined, []],
  ])('passes on an intent with %s', async (_, event, clipItems) => {
    const { intents: i, deliver } = intents();
    const got: ShareIntent[] = [];
    i.setHandler((intent) => got.push(intent));
    await flush();
    deliver(event);
    expect(got).toEqual([{ clipItems }]);
  });

  // Three handlers, two attempts: the first is refused and logged, the second registers, and the
  // third finds the listener in place. Remembering the refused attempt as done would leave the app
  // deaf to shares until a restart.
  it('logs a listener the plugin refuses, and tries again with the next handler', async () => {
    let refuse = true;
    const {
      intents: i,
      events,
      console,
    } = intents(async () => {
      if (refuse) throw pluginError('UNIMPLEMENTED', 'not implemented on android');
      return {};
    });
    i.setHandler(() => undefined);
    await flush();
    expect(console.texts).toEqual(['Could not listen for shared files']);
    refuse = false;
    i.setHandler(() => undefined);
    await flush();
    i.setHandler(() => undefined);
    await flush();
    expect(events).toEqual([SHARE_RECEIVED, SHARE_RECEIVED]);
  });

  // The missing plugin is reported by `setHandler`, synchronously, and not by the constructor, so
  // the object can be built on any platform.
  it('fails clearly where the platform has no share intents', () => {
    const none = new NativeShareIntents(undefined, new FakeConsole());
    expect(() => none.setHandler(() => undefined)).toThrow(ShareIntentsUnavailableError);
  });
});

describe('NativeBackButton', () => {
  function appPlugin() {
    const calls: string[] = [];
    let back: (() => void) | undefined;
    const plugin: AppPlugin = {
      addListener: async (_event, listener) => {
        back = listener;
        return { remove: async () => undefined };
      },
      // `void` discards the number `push` returns, so the promise resolves with nothing, as the
      // interface asks.
      toggleBackButtonHandler: async ({ enabled }) => void calls.push(`handler ${enabled}`),
      exitApp: async () => void calls.push('exit'),
    };
    return { plugin, calls, press: () => back?.() };
  }

  it('takes the back only while the app has one, and leaves by closing the app', async () => {
    const app = appPlugin();
    const button = new NativeBackButton(app.plugin, new FakeConsole());
    const handled: string[] = [];
    button.onBack(async () => void handled.push('back'));
    await flush();
    // The root with nothing over it: the system's back leaves the app.
    for (const depth of [0, 0, 2, 1, 0]) button.setDepth(depth);
    // The fake passes a press on whatever was last switched, so this checks the path from listener
    // to handler and not whether the system would hold the press back at depth 0.
    app.press();
    expect(handled).toEqual(['back']);
    await button.leave();
    // The plugin is told about changes between zero and non-zero, not about each depth. For 0, 0,
    // 2, 1, 0 that gives false, nothing, true, nothing, false: three calls for five depths.
    expect(app.calls).toEqual(['handler false', 'handler true', 'handler false', 'exit']);
  });

  it('logs a handler that cannot be switched, and asks again at the next change', async () => {
    const log = new FakeConsole();
    const asked: boolean[] = [];
    const plugin: AppPlugin = {
      addListener: () => Promise.reject(new Error('not implemented')),
      toggleBackButtonHandler: ({ enabled }) => {
        asked.push(enabled);
        return Promise.reject(new Error('onBackPressedCallback is not set'));
      },
      exitApp: async () => undefined,
    };
    const button = new NativeBackButton(plugin, log);
    button.onBack(async () => undefined);
    button.setDepth(0);
    await flush();
    // The same depth as before. After a successful switch this would ask nothing, but the first
    // attempt was rejected, so its state must not be remembered as set.
    button.setDepth(0);
    await flush();
    expect(asked).toEqual([false, false]);
    expect(log.texts).toEqual([
      'The back button could not be followed',
      'The back button could not be handed over',
      'The back button could not be handed over',
    ]);
  });
});

describe('NativeNetworkStatus', () => {
  function network(initially: boolean) {
    let change: (status: { connected: boolean }) => void = () => undefined;
    // Left open so that the test decides when the initial status arrives, and whether it comes
    // before the changes.
    const status = deferred<{ connected: boolean }>();
    let removed = 0;
    const plugin = {
      getStatus: () => status.promise,
      addListener: async (
        _: 'networkStatusChange',
        listener: (s: { connected: boolean }) => void,
      ) => {
        change = listener;
        return { remove: async () => void removed++ };
      },
    };
    const net = new NativeNetworkStatus(plugin, new FakeConsole());
    return {
      net,
      status,
      initially,
      change: (connected: boolean) => change({ connected }),
      // A function, since returning the number itself would copy the 0 it holds at this moment.
      removed: () => removed,
    };
  }

  // A connection counts once it has held for a time, which is over after 1000 ms here. The two
  // reports of true in a row give one notice. Then false, true, false pass with no time between
  // them and give none, even 5000 ms later. The last true holds and brings the count to 2.
  it('tells each time a connection comes up and holds, not when one network follows another', async () => {
    vi.useFakeTimers();
    try {
      const { net, status, change } = network(false);
      let ups = 0;
      net.onConnected(() => ups++);
      status.resolve({ connected: false });
      // Advancing by nothing still lets settled promises run, so the initial status is taken in
      // before the first change arrives.
      await vi.advanceTimersByTimeAsync(0);
      change(true);
      change(true); // Wi-Fi to mobile data
      await vi.advanceTimersByTimeAsync(1000);
      expect(ups).toBe(1);
      change(false);
      change(true);
      change(false); // a flap
      await vi.advanceTimersByTimeAsync(5000);
      expect(ups).toBe(1);
      change(true);
      await vi.advanceTimersByTimeAsync(1000);
      expect(ups).toBe(2);
    } finally {
      // Put back even when an expectation fails; the tests after this one would otherwise run on a
      // clock that stands still.
      vi.useRealTimers();
    }
  });

  it('does not tell of a connection that was already there, and stops when removed', async () => {
    vi.useFakeTimers();
    try {
      const { net, status, change, removed } = network(true);
      let ups = 0;
      const handle = net.onConnected(() => ups++);
      status.resolve({ connected: true });
      await vi.advanceTimersByTimeAsync(0);
      // The initial status was already connected, so another true is no transition and starts no
      // wait.
      change(true);
      await vi.advanceTimersByTimeAsync(2000);
      expect(ups).toBe(0);
      change(false);
      change(true);
      // Removed while the wait for the new connection is still running. Removal has to cancel that
      // wait as well as the plugin's listener, or the callback would fire after its owner had let
      // go of it.
      handle.remove();
      await vi.advanceTimersByTimeAsync(2000);
      expect(ups).toBe(0);
      expect(removed()).toBe(1);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('status bar and launch image', () => {
  it("hides the page's launch logo and the native launch image only once the first screen is up", async () => {
    const hidden: string[] = [];
    const shown = deferred();
    const splash = new NativeSplashScreen(
      { hide: async () => void hidden.push('native') },
      shown.promise,
      { hide: async () => void hidden.push('page') },
    );
    // Not awaited yet: `hide` waits for `shown`, which the test resolves further down, so awaiting
    // here would never end.
    const hiding = splash.hide();
    await flush();
    expect(hidden).toEqual([]);
    shown.resolve();
    await hiding;
    // The order matters as well: the page's logo goes while the native image still covers it.
    expect(hidden).toEqual(['page', 'native']);
  });

  it("hides the native launch image even when the page's logo cannot be removed", async () => {
    let nativeHidden = false;
    const splash = new NativeSplashScreen(
      { hide: async () => void (nativeHidden = true) },
      Promise.resolve(),
      { hide: () => Promise.reject(new Error('no document')) },
    );
    // The failure of the page's logo still reaches the caller, but only after the native image has
    // been dealt with; stopping at the first error would leave the launch image over the app.
    await expect(splash.hide()).rejects.toThrow('no document');
    expect(nativeHidden).toBe(true);
  });

  it('sets the default style', async () => {
    const styles: unknown[] = [];
    await new NativeStatusBar({ setStyle: async (o) => void styles.push(o) }).setDefaultStyle();
    expect(styles).toEqual([{ style: 'DEFAULT' }]);
  });
});

describe('the password key in protected storage', () => {
  // Holds the secrets in a map that tests can read and change directly, also while `failGet` makes
  // reads through the interface fail. A missing key gives null, which differs from a failed read:
  // the first lets a key be made, the second must not.
  class MemorySecrets implements SecretStore {
    readonly values = new Map<string, string>();
    failGet: Error | undefined;
    async get(key: string) {
      if (this.failGet) throw this.failGet;
      return this.values.get(key) ?? null;
    }
    async set(key: string, value: string) {
      this.values.set(key, value);
    }
  }

  // Each call builds the key source anew over the given secrets, so calling it twice with the same
  // store plays two starts of the app.
  const cipherWith = (secrets: SecretStore, log = new FakeConsole()) =>
    loadCipher(log, protectedPasswordKey(secrets));

  it('is made once, kept, and keys the password so that the device id alone opens nothing', async () => {
    const secrets = new MemorySecrets();
    const cipher = await cipherWith(secrets);
    const kept = secrets.values.get(PASSWORD_KEY) ?? '';
    // 43 base64 characters and one "=" are the length of 32 bytes: 44 characters stand for 33
    // bytes, less one for the padding.
    expect(kept).toMatch(/^[A-Za-z0-9+/]{43}=$/);
    const sealed = cipher.encrypt('pässwörd €', 'device-id');
    // The prefix tells how a record was sealed: "v2." with the protected key, "v1." when the
    // cipher had to go on without one.
    expect(sealed.startsWith('v2.')).toBe(true);
    // What lies beside the record (the device identifier) opens nothing without the key.
    expect(() => new WebCrypto().decrypt(sealed, 'device-id')).toThrow();
    // The next start reads the same key and opens the record.
    const again = await cipherWith(secrets);
    expect(secrets.values.get(PASSWORD_KEY)).toBe(kept);
    expect(again.decrypt(sealed, 'device-id')).toBe('pässwörd €');
  });

  it('no longer opens a record once the key is gone (the app reinstalled)', async () => {
    const secrets = new MemorySecrets();
    const sealed = (await cipherWith(secrets)).encrypt('secret', 'device-id');
    // Empties the store but keeps the sealed text. The next cipher makes a fresh key, so the old
    // record fails to open and has to be treated as lost.
    secrets.values.clear();
    const after = await cipherWith(secrets);
    expect(() => after.decrypt(sealed, 'device-id')).toThrow(/cannot be deciphered/);
  });

  it('makes no new key when the store cannot be read: the key it holds stays', async () => {
    const secrets = new MemorySecrets();
    secrets.values.set(PASSWORD_KEY, 'A'.repeat(43) + '=');
    secrets.failGet = new Error('osError: the keychain is locked');
    // The key source is called directly here because `loadCipher` catches this failure and logs
    // it, which would hide the rejection.
    await expect(protectedPasswordKey(secrets)()).rejects.toThrow('locked');
    // Read from the map, past the failing `get`. Had a new key been written, records sealed with
    // the old one could not be opened once the store was readable again.
    expect(secrets.values.get(PASSWORD_KEY)).toBe('A'.repeat(43) + '=');
    // The cipher logs it and goes on without the key for this run.
    const log = new FakeConsole();
    const cipher = await cipherWith(secrets, log);
    expect(cipher.encrypt('x', 'd').startsWith('v1.')).toBe(true);
    expect(log.lines.map((l) => l.level)).toEqual(['error']);
  });

  it('replaces a damaged key', async () => {
    const secrets = new MemorySecrets();
    secrets.values.set(PASSWORD_KEY, 'not a key');
    // The second argument supplies the bytes for a new key, which makes the result predictable. It
    // fills as many as it is asked for, so the 32 bytes expected below also check the length
    // requested.
    const key = await protectedPasswordKey(secrets, (n) => new Uint8Array(n).fill(7))();
    expect(key).toEqual(new Uint8Array(32).fill(7));
    // What is stored has to be the base64 of the very key returned; otherwise records sealed in
    // this run would not open after the next start.
    expect(secrets.values.get(PASSWORD_KEY)).toBe(Buffer.from(key).toString('base64'));
  });
});
