// The simulated device is as strict as a phone: a call the shell's plugins would not answer fails
// in the page the same way, so that a journey through the app fails on it too.
import type { Page } from '@playwright/test';
import { expect, test } from '../device/fixtures';
import { SEED } from '../../server/index';
import { CORE } from '../adapters/files-support';
import { loginForm, openApp } from '../journeys/app';
import { CONTENT as CONTENT_PATH } from './shell-app';

/**
 * A call that unexpectedly succeeds yields 'resolved', which then shows up as a plain mismatch
 * against the expected message and code.
 */
type Failure = { message: string; code?: string } | 'resolved';

/** Opens the app and waits until it runs: its plugins are registered by then. */
async function started(page: Page): Promise<void> {
  await openApp(page);
  await expect(loginForm(page).hostname).toBeVisible();
}

/** Runs a call through the page's Capacitor (as the app's bundle registered it) and tells how it ended. */
function outcome(page: Page, call: string): Promise<Failure> {
  // The call travels as source text, because a function cannot be passed as an argument into the
  // page. There it becomes the body of a new function whose one parameter is Capacitor, and the
  // result is awaited inside the try, so an immediate throw and a rejected promise end the same
  // way.
  return page.evaluate(async (source) => {
    const cap = (window as unknown as { Capacitor: Record<string, unknown> }).Capacitor;
    try {
      await (new Function('Capacitor', `return (${source});`) as (c: unknown) => Promise<unknown>)(
        cap,
      );
      return 'resolved' as const;
    } catch (error) {
      const e = error as { message: string; code?: string };
      // Only message and code are copied, and code is left out when the error has none; other
      // details, such as an HTTP status, are lost here.
      return { message: e.message, ...(e.code === undefined ? {} : { code: e.code }) };
    }
  }, call);
}

for (const platform of ['android', 'ios'] as const) {
  test.describe(`the ${platform} bridge`, () => {
    test.use({ platform });

    test('fails a wrong plugin name, a wrong method and a wrong argument shape as the phone does', async ({
      page,
      device,
    }) => {
      await started(page);
      // Each case holds a label, the call as source text and the failure expected. The misspelt
      // names are deliberate. The mkdir case makes the same directory twice in one expression, so
      // that the second call meets what the first one made; recursive: true does not excuse it.
      const cases: Array<[string, string, Failure]> = [
        [
          'a plugin the shell does not have',
          "Capacitor.registerPlugin('Filesytem').getUri({ path: 'x', directory: 'DATA' })",
          {
            message: `"Filesytem" plugin is not implemented on ${platform}`,
            code: 'UNIMPLEMENTED',
          },
        ],
        [
          'a method the plugin does not have',
          "Capacitor.Plugins.Filesystem.getUrl({ path: 'x', directory: 'DATA' })",
          {
            message: `"Filesystem.getUrl()" is not implemented on ${platform}`,
            code: 'UNIMPLEMENTED',
          },
        ],
        [
          'options without the member the plugin needs',
          "Capacitor.Plugins.Filesystem.readFile({ file: 'x', directory: 'DATA' })",
          { message: "The 'readFile' input parameters aren't valid.", code: 'OS-PLUG-FILE-0005' },
        ],
        [
          'a directory that exists already',
          "Capacitor.Plugins.Filesystem.mkdir({ path: 'documents', directory: 'CACHE', recursive: true }).then(() => Capacitor.Plugins.Filesystem.mkdir({ path: 'documents', directory: 'CACHE', recursive: true }))",
          {
            message: expect.stringMatching(
              /^Directory at '.+\/documents\/?'\s+already exists, cannot be overwritten\.$/,
            ) as unknown as string,
            code: 'OS-PLUG-FILE-0010',
          },
        ],
        [
          'a file that is not there',
          "Capacitor.Plugins.Filesystem.stat({ path: 'nothing.txt', directory: 'CACHE' })",
          {
            message: expect.stringMatching(
              /^'stat' failed because file at '.+nothing\.txt'\s+does not exist\.$/,
            ) as unknown as string,
            code: 'OS-PLUG-FILE-0008',
          },
        ],
      ];
      // The cases run one after another in the same page, and the label is attached to the
      // assertion to tell which one failed.
      for (const [name, call, expected] of cases) {
        expect(await outcome(page, call), name).toEqual(expected);
      }
      // Only what passed the headers reached the device (beside the app's own calls at start).
      const reached = device.bridge.calls.map((c) => `${c.plugin}.${c.method}`);
      // An unknown plugin or method is turned away before the device sees it, whereas wrong
      // options are passed on and refused there. The exact list for readFile therefore holds the
      // one faulty call, and it also shows that the app read no file by itself at start.
      expect(reached).not.toContain('Filesytem.getUri');
      expect(reached).not.toContain('Filesystem.getUrl');
      expect(device.bridge.callsOf('Filesystem', 'readFile').map((c) => c.options)).toEqual([
        { file: 'x', directory: 'DATA' },
      ]);
    });

    test('reports a time-out, an HTTP error and a refused connection as the HTTP and transfer plugins do', async ({
      page,
      repo,
    }) => {
      await started(page);
      const content = `${repo.url}${CORE}/nodes/${SEED.samples.text.id}/content`;
      const target =
        platform === 'android'
          ? 'file:///data/user/0/app.larkspire/cache/t.txt'
          : 'file:///var/mobile/t.txt';
      // A loopback port on which nothing is expected to listen, so the connection is refused at
      // once and does not run into a time-out.
      const closed = 'http://127.0.0.1:9/';
      // The server's delay of 1500 is five times the 300 given to both time-outs, so the two calls
      // give up well before an answer can come.
      repo.controls.setLatency(1500);
      const timedOut = await outcome(
        page,
        `Capacitor.Plugins.CapacitorHttp.request({ url: '${repo.url}/', method: 'GET', connectTimeout: 300, readTimeout: 300 })`,
      );
      const transferTimedOut = await outcome(
        page,
        `Capacitor.Plugins.FileTransfer.downloadFile({ url: '${content}', path: '${target}', connectTimeout: 300, readTimeout: 300 })`,
      );
      // The delay has to be lifted first, so that the next failure comes from the status 500 and
      // not from slowness.
      repo.controls.setLatency(0);
      repo.controls.failNext({ path: CONTENT_PATH, status: 500 });
      // This call does not go through outcome, because the status sits in the error's data, which
      // outcome does not carry back.
      const failed = await page.evaluate(
        ({ url, path }) =>
          (
            window as unknown as {
              Capacitor: {
                Plugins: { FileTransfer: { downloadFile(o: unknown): Promise<unknown> } };
              };
            }
          ).Capacitor.Plugins.FileTransfer.downloadFile({ url, path }).then(
            () => 'resolved',
            (e: { code: string; data: { httpStatus: number } }) => ({
              code: e.code,
              httpStatus: e.data.httpStatus,
            }),
          ),
        { url: content, path: target },
      );
      const refused = await outcome(
        page,
        `Capacitor.Plugins.CapacitorHttp.request({ url: '${closed}', method: 'GET' })`,
      );
      // The platforms word these failures differently, and their HTTP codes follow the system
      // underneath: an exception's class name on Android, the URL error domain on iOS. The
      // transfer plugin uses one code for its time-out on both, with different messages.
      if (platform === 'android') {
        expect(timedOut).toEqual({ message: 'timeout', code: 'SocketTimeoutException' });
        expect(transferTimedOut).toEqual({
          message: 'The operation failed with an error - timeout',
          code: 'OS-PLUG-FLTR-0011',
        });
        expect(refused).toEqual({
          message: 'Failed to connect to /127.0.0.1:9',
          code: 'ConnectException',
        });
      } else {
        expect(timedOut).toEqual({ message: 'The request timed out.', code: 'NSURLErrorDomain' });
        expect(transferTimedOut).toEqual({
          message: 'The operation failed with an error.',
          code: 'OS-PLUG-FLTR-0011',
        });
        expect(refused).toEqual({
          message: 'Could not connect to the server.',
          code: 'NSURLErrorDomain',
        });
      }
      expect(failed).toEqual({ code: 'OS-PLUG-FLTR-0010', httpStatus: 500 });
    });

    test('hands events to listeners of their own name only, until they are removed', async ({
      page,
      device,
    }) => {
      await started(page);
      await page.evaluate(async () => {
        const w = window as unknown as {
          Capacitor: {
            Plugins: {
              Network: {
                addListener(
                  e: string,
                  f: (d: unknown) => void,
                ): Promise<{ remove(): Promise<void> }>;
              };
            };
          };
          heard: { right: unknown[]; wrong: unknown[] };
          handles: Array<{ remove(): Promise<void> }>;
        };
        // Both lists and the handles are kept on window, because later evaluate calls share no
        // variables with this one.
        w.heard = { right: [], wrong: [] };
        const network = w.Capacitor.Plugins.Network;
        // The second name is one letter longer than the real event. Registering it succeeds all
        // the same, so the mistake shows only in that its list stays empty.
        w.handles = [
          await network.addListener('networkStatusChange', (d) => w.heard.right.push(d)),
          await network.addListener('networkStatusChanged', (d) => w.heard.wrong.push(d)),
        ];
      });
      // The change must not be made until the device knows of the listener, or there would be
      // nobody to hear it.
      await expect
        .poll(() => device.bridge.hasListeners('Network', 'networkStatusChange'))
        .toBe(true);
      device.connection.set(false);
      const heard = () =>
        page.evaluate(() => (window as unknown as { heard: Record<string, unknown[]> }).heard);
      await expect
        .poll(heard)
        .toEqual({ right: [{ connected: false, connectionType: 'none' }], wrong: [] });
      await page.evaluate(() =>
        Promise.all(
          (window as unknown as { handles: Array<{ remove(): Promise<void> }> }).handles.map((h) =>
            h.remove(),
          ),
        ),
      );
      await expect
        .poll(() => device.bridge.hasListeners('Network', 'networkStatusChanged'))
        .toBe(false);
      // Going online again is a second change. A listener still attached would add another entry,
      // so the list has to stay at the one from going offline.
      device.connection.set(true);
      expect((await heard()).right).toHaveLength(1);
    });
  });
}
