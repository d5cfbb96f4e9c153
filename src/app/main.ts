// Start-up: the error reporter first, then Ionic, the services and the root view.
import { createErrorReporter, installUncaughtHandlers } from '../platform/web/error-reporting';
import { WebConsole } from '../platform/web/web-system';

const console = new WebConsole();
// The key is a build setting: a build made without one holds no reporting code at all.
const reportingKey = import.meta.env.VITE_ERROR_REPORTER_KEY;
const reportingClient = reportingKey ? createErrorReporter(reportingKey, console) : undefined;
if (reportingClient) installUncaughtHandlers(window, reportingClient);
/** Without a reporting client, failures nobody handles are written to the console. */
const reporter = reportingClient ?? {
  report: (error: unknown) => console.error('Uncaught', error),
};

// Not a top-level await: one in the entry would keep the bundler from merging shared chunks.
import('./start')
  .then(({ start }) => start(console, reporter))
  .catch((error: unknown) => {
    console.error('The app could not start', error);
    reportingClient?.report(error);
  });
