// Start-up: the error reporter first, then Ionic, the services and the root view.
import { installAbortAny } from '../base/abort-any';
import { createErrorReporter, installUncaughtHandlers } from '../platform/web/error-reporting';
import { loadPasswordKey } from '../platform/web/key-vault';
import { IndexedDbTexts } from '../platform/web/indexed-db-texts';
import { noteStartTaps } from '../session/views/start-taps';
import { WebConsole } from '../platform/web/web-system';
import { SESSION_KEY } from '../session/session-record';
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
// as the store says a session is stored, instead of after the start's code. A shell keeps its
// store elsewhere. Failures here are the start's to meet, as they would be there.
const ahead: LoadedAhead = insideShell() ? {} : storeAhead();

// Not a top-level await: one in the entry would keep the bundler from merging shared chunks.
import('./start')
  .then(({ start }) => start(console, reporter, ahead))
  .catch((error: unknown) => {
    console.error('The app could not start', error);
    reportingClient?.report(error);
    showStartFailure(window, (...parts) => console.error(...parts));
  });

function storeAhead(): LoadedAhead {
  const texts = new IndexedDbTexts(localStorage);
  return {
    texts,
    session: texts
      .get({ key: SESSION_KEY })
      .catch(() => ({ value: null }))
      .then(({ value }) => {
        if (value === null) return undefined;
        const loaded = {
          cipher: import('../platform/web/web-crypto'),
          passwordKey: loadPasswordKey(),
        };
        loaded.cipher.catch(() => undefined);
        loaded.passwordKey.catch(() => undefined);
        return loaded;
      }),
  };
}

/** Whether the app runs inside an Android or iOS shell: the shell's bridge says so. */
function insideShell(): boolean {
  const bridge = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return bridge?.isNativePlatform?.() === true;
}
