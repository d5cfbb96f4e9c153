// Start-up: the error reporter first, then Ionic, the services and the root view.
import { createErrorReporter, installUncaughtHandlers } from '../platform/web/error-reporting';
import { WebConsole } from '../platform/web/web-system';

const console = new WebConsole();
const reportingClient = createErrorReporter(import.meta.env.VITE_ERROR_REPORTER_KEY, console);
if (reportingClient) installUncaughtHandlers(window, reportingClient);
/** Without a reporting client, failures nobody handles are written to the console. */
const reporter = reportingClient ?? {
  report: (error: unknown) => console.error('Uncaught', error),
};

const { start } = await import('./start');
await start(console, reporter);
