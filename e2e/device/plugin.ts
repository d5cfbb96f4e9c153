// What a stand-in of a native plugin is made of: methods that take a call's options and answer
// as the plugin answers, and the failures it rejects with.

export type Platform = 'android' | 'ios';

/** The options of a call, as the bridge hands them to the plugin (JSON). */
export type Options = Readonly<Record<string, unknown>>;

/** A call in progress, for the methods that need more than their options. */
export interface CallContext {
  readonly platform: Platform;
  readonly methodName: string;
  /** Sends one result and keeps the call open (a `RETURN_CALLBACK` method's stream). */
  keep(data: unknown): void;
}

export type Method = (options: Options, call: CallContext) => unknown;

/** A plugin of the simulated device, under the name it registers with the bridge. */
export interface StandIn {
  readonly name: string;
  readonly methods: Readonly<Record<string, Method>>;
}

/**
 * A plugin call's rejection, as `PluginCall.reject(message, code, data)` (Android) or
 * `CAPPluginCall.reject` (iOS) sends it: the page sees an Error with these members.
 */
export class Rejection extends Error {
  constructor(
    message: string,
    readonly code?: string,
    readonly data?: Readonly<Record<string, unknown>>,
  ) {
    super(message);
  }

  toJson(): Record<string, unknown> {
    return {
      message: this.message,
      ...(this.code === undefined ? {} : { code: this.code }),
      ...(this.data === undefined ? {} : { data: this.data }),
    };
  }
}

/** A string option, or undefined when it is absent or not a string (as `call.getString`). */
export function stringOption(options: Options, name: string): string | undefined {
  const value = options[name];
  return typeof value === 'string' ? value : undefined;
}

export function booleanOption(options: Options, name: string, fallback: boolean): boolean {
  const value = options[name];
  return typeof value === 'boolean' ? value : fallback;
}

/** An integer option (`call.getInt`): a JSON number without a fraction. */
export function intOption(options: Options, name: string): number | undefined {
  const value = options[name];
  return typeof value === 'number' && Number.isInteger(value) ? value : undefined;
}

export function objectOption(options: Options, name: string): Options | undefined {
  const value = options[name];
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Options)
    : undefined;
}
