import type { Console } from '../console';
import type { ErrorReporter } from '../error-reporter';

/** A reporting project key: 32 hexadecimal digits. */
const PROJECT_KEY = /^[0-9a-f]{32}$/i;

/** The part of the reporting SDK's client the app uses. */
export interface ReportingClient {
  notify(error: Error): void;
}

/** Loads the reporting SDK and starts its client; a seam for tests. */
export type ClientLoader = (apiKey: string) => Promise<ReportingClient>;

/** Header and field names whose values never leave the device in a report. */
export const REDACTED_KEYS: Array<string | RegExp> = [/password/i, /authorization/i, /ticket/i];

/** Starts Bugsnag's browser client. It is loaded on demand, so the login form does not wait for it. */
export const loadBugsnag: ClientLoader = async (apiKey) => {
  const { default: Bugsnag } = await import('@bugsnag/browser');
  return Bugsnag.start({
    apiKey,
    // The app hands over uncaught errors itself (installUncaughtHandlers), through one path.
    autoDetectErrors: false,
    autoTrackSessions: false,
    collectUserIp: false,
    redactedKeys: REDACTED_KEYS,
    // Request breadcrumbs would carry the server address typed at sign-in; console ones any line.
    enabledBreadcrumbTypes: ['navigation', 'state', 'error', 'user'],
  });
};

/**
 * The error reporter for a project key, or undefined without a valid key: then no client is
 * created and uncaught errors reach only the console, as the browser shows them anyway.
 * Errors reported before the SDK has loaded are handed over once it has.
 */
export function createErrorReporter(
  apiKey: string | undefined,
  console: Console,
  load: ClientLoader = loadBugsnag,
): ErrorReporter | undefined {
  if (!apiKey || !PROJECT_KEY.test(apiKey)) {
    if (apiKey)
      console.error('The error reporting key is not 32 hexadecimal digits; reporting is off');
    return undefined;
  }
  let client: ReportingClient | undefined;
  let waiting: Error[] | undefined = [];
  load(apiKey).then(
    (started) => {
      client = started;
      for (const error of waiting ?? []) started.notify(error);
      waiting = undefined;
    },
    (error: unknown) => {
      waiting = undefined;
      console.error('The error reporting client could not start', error);
    },
  );
  return {
    report(error: unknown): void {
      const asError = toError(error);
      try {
        if (client) client.notify(asError);
        else waiting?.push(asError);
      } catch (failure) {
        console.error('Could not report an error', failure);
      }
    },
  };
}

/** Hands every uncaught error and unhandled rejection on `target` (the window) to the reporter. */
export function installUncaughtHandlers(target: EventTarget, reporter: ErrorReporter): void {
  target.addEventListener('error', (event) => {
    const e = event as ErrorEvent;
    reporter.report(e.error ?? new Error(e.message));
  });
  target.addEventListener('unhandledrejection', (event) => {
    reporter.report((event as PromiseRejectionEvent).reason);
  });
}

function toError(value: unknown): Error {
  if (value instanceof Error) return value;
  return new Error(typeof value === 'string' ? value : `Non-error thrown: ${safeText(value)}`);
}

function safeText(value: unknown): string {
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}
