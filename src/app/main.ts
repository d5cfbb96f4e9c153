// Start-up: the error reporter first, then Ionic, the services and the root view.
import { createErrorReporter, installUncaughtHandlers } from '../platform/web/error-reporting';
import { loadPasswordKey } from '../platform/web/key-vault';
import { KEY_PREFIX } from '../platform/web/local-storage-texts';
import { WebConsole } from '../platform/web/web-system';
import { SESSION_KEY } from '../session/session-record';
import type { LoadedAhead } from './start';

const console = new WebConsole();
// The key is a build setting: a build made without one holds no reporting code at all.
const reportingKey = import.meta.env.VITE_ERROR_REPORTER_KEY;
const reportingClient = reportingKey ? createErrorReporter(reportingKey, console) : undefined;
if (reportingClient) installUncaughtHandlers(window, reportingClient);
/** Without a reporting client, failures nobody handles are written to the console. */
const reporter = reportingClient ?? {
  report: (error: unknown) => console.error('Uncaught', error),
};

// A browser with a stored session signs in again at once, with the password's cipher: its code
// and the device's password key load beside the start's code, instead of after it (a shell
// keeps its store elsewhere). Failures here are the start's to meet, as they would be there.
const ahead: LoadedAhead = sessionStored()
  ? { cipher: import('../platform/web/web-crypto'), passwordKey: loadPasswordKey() }
  : {};
ahead.cipher?.catch(() => undefined);
ahead.passwordKey?.catch(() => undefined);

// Not a top-level await: one in the entry would keep the bundler from merging shared chunks.
import('./start')
  .then(({ start }) => start(console, reporter, ahead))
  .catch((error: unknown) => {
    console.error('The app could not start', error);
    reportingClient?.report(error);
  });

function sessionStored(): boolean {
  try {
    return localStorage.getItem(KEY_PREFIX + SESSION_KEY) !== null;
  } catch {
    // Storage refused (a browser's privacy setting): the start finds out for itself.
    return false;
  }
}
