/*
 * Keeps in memory what is logged or reported, in call order, so that a test can read it back;
 * nothing is printed.
 */
import type { Console } from '../../src/platform/console';
import type { ErrorReporter } from '../../src/platform/error-reporter';

export interface ConsoleLine {
  readonly level: 'log' | 'error';
  readonly parts: readonly unknown[];
}

/** Keeps every diagnostic line. */
export class FakeConsole implements Console {
  readonly lines: ConsoleLine[] = [];

  log(...parts: unknown[]): void {
    this.lines.push({ level: 'log', parts });
  }

  error(...parts: unknown[]): void {
    this.lines.push({ level: 'error', parts });
  }

  /** The first part of each line: the texts the app writes. */
  get texts(): string[] {
    // A call without arguments yields "undefined", and an Error as first part yields its name and
    // message.
    return this.lines.map((l) => String(l.parts[0]));
  }
}

export class FakeErrorReporter implements ErrorReporter {
  readonly reported: unknown[] = [];
  report(error: unknown): void {
    this.reported.push(error);
  }
}
