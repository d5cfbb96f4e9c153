// Start-up: the error reporter first, then Ionic, the services and the root view.
import { installAbortAny } from '../base/abort-any';
import { createErrorReporter, installUncaughtHandlers } from '../platform/web/error-reporting';
import { loadPasswordKey } from '../platform/web/key-vault';
import { IndexedDbTexts } from '../platform/web/indexed-db-texts';
import { noteStartTaps } from '../session/views/start-taps';
import { WebConsole } from '../platform/web/web-system';
import { SESSION_KEY } from '../session/session-record';
import { SIGNED_IN_CLASS } from '../base/start-page';
import { EarlyRequests } from '../platform/web/early-requests';
import { DEVICE_ID_KEY } from '../platform/web/web-device';
import { sendStoredSignIn } from './early-sign-in';
import type { LoadedAhead } from './start';
import { showStartFailure } from './start-failure';

installAbortAny();
const console = new WebConsole();
// The key is a build setting: a build made without one holds no reporting code at all.
const reportingKey = import.meta.env.VITE_ERROR_REPORTER_KEY;
const reportingClient = reportingKey ? createErrorReporter(reportingKey, console) : undefined;
if (reportingClient) installUncaughtHandlers(window, reportingClient);
/** Without a reporting client, failures nobody handles are written to the console. */
const reporter = reportingClient ?? {
  report: (error: unknown) => console.error('Uncaught', error),
};

noteStartTaps(document);

// The app's store opens now, beside the start's code. A browser with a stored session signs in
// again at once, with the password's cipher: its code and the device's password key load as soon
// as the start page's hint says a session is stored (or the store does), and the sign-in's
// requests leave as soon as the password is open, before the start's code is in. A shell keeps
// its store elsewhere. Failures here are the start's to meet, as they would be there.
const { ahead, sent } = insideShell() ? { ahead: {} } : storeAhead();

// Not a top-level await: one in the entry would keep the bundler from merging shared chunks.
// A signed-in start runs the start's code (already fetched) once its requests have left.
startWhen(sent)
  .then(() => import('./start'))
  .then(({ start }) => start(console, reporter, ahead))
  .catch((error: unknown) => {
    console.error('The app could not start', error);
    reportingClient?.report(error);
    showStartFailure(window, (...parts) => console.error(...parts));
  });

/** What the entry starts for the start; with the sending of a hinted session's sign-in. */
function storeAhead(): { ahead: LoadedAhead; sent?: Promise<unknown> } {
  const texts = new IndexedDbTexts(localStorage);
  const requests = new EarlyRequests();
  let cipherLoad: ReturnType<typeof loadCipherAhead> | undefined;
  const loadCipher = () => (cipherLoad ??= loadCipherAhead());
  const hinted = document.documentElement.classList.contains(SIGNED_IN_CLASS);
  if (hinted) loadCipher();
  let sending: Promise<unknown> = Promise.resolve();
  const session = texts
    .get({ key: SESSION_KEY })
    .catch(() => ({ value: null }))
    .then(({ value }) => {
      if (value === null) return undefined;
      const loaded = loadCipher();
      const deviceId = localStorage.getItem(DEVICE_ID_KEY);
      sending = sendStoredSignIn(requests, { text: value, ...loaded, deviceId }).catch(
        (error: unknown) => console.log('The sign-in could not be sent ahead', error),
      );
      return loaded;
    });
  return {
    ahead: { texts, fetch: requests.fetch, session },
    ...(hinted ? { sent: session.then(() => sending) } : {}),
  };
}

/** Settles once `sent` has, or after a second at most (a store that does not answer). */
function startWhen(sent: Promise<unknown> = Promise.resolve()): Promise<unknown> {
  return Promise.race([sent, new Promise((go) => setTimeout(go, 1000))]);
}

/** The password cipher's code and the device's password key, loading. */
function loadCipherAhead() {
  const loaded = { cipher: import('../platform/web/web-crypto'), passwordKey: loadPasswordKey() };
  loaded.cipher.catch(() => undefined);
  loaded.passwordKey.catch(() => undefined);
  return loaded;
}

/** Whether the app runs inside an Android or iOS shell: the shell's bridge says so. */
function insideShell(): boolean {
  const bridge = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return bridge?.isNativePlatform?.() === true;
}
