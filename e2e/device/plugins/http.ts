// CapacitorHttp, the bridge's own HTTP plugin: Android's HttpRequestHandler and
// CapacitorHttpUrlConnection, iOS's HttpRequestHandler and CapacitorUrlRequest.
import {
  Rejection,
  intOption,
  objectOption,
  stringOption,
  type Options,
  type Platform,
  type StandIn,
} from '../plugin';
import { defaultUserAgent, exchange, ExchangeFailure, failure, readAll } from './network-requests';
import type { Connection } from './system';

/** One request as it left the device (the Authorization header reduced to its scheme). */
export interface SentRequest {
  readonly method: string;
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
}

export function httpPlugin(
  platform: Platform,
  connection: Connection,
  sent: SentRequest[],
): StandIn {
  const request = async (options: Options, fixedMethod?: string) => {
    const url = stringOption(options, 'url') ?? '';
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      throw platform === 'android'
        ? new Rejection(
            url === '' ? 'no protocol: ' : `no protocol: ${url}`,
            'MalformedURLException',
          )
        : new Rejection('unsupported URL', 'NSURLErrorDomain');
    }
    const method = (fixedMethod ?? stringOption(options, 'method') ?? 'GET').toUpperCase();
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(objectOption(options, 'headers') ?? {})) {
      headers[name] = String(value);
    }
    if (!Object.keys(headers).some((n) => n.toLowerCase() === 'user-agent')) {
      headers['User-Agent'] = defaultUserAgent(platform);
    }
    const body = requestBody(platform, method, options, headers);
    // Android waits for the connection and then for each read; iOS has one time-out for both.
    const connectTimeoutMs =
      intOption(options, 'connectTimeout') ??
      (platform === 'ios' ? intOption(options, 'readTimeout') : undefined) ??
      600_000;
    const readTimeoutMs = intOption(options, 'readTimeout') ?? 600_000;
    sent.push({ method, url, headers: redacted(headers) });
    if (!connection.connected) throw rejection(failure(platform, 'offline', parsed));
    try {
      const answer = await exchange(platform, {
        url,
        method,
        headers: body ? { ...headers, 'Content-Length': String(body.length) } : headers,
        ...(body ? { body } : {}),
        connectTimeoutMs,
        readTimeoutMs,
      });
      const bytes = await readAll(platform, url, answer.response);
      return {
        status: answer.status,
        headers: answer.headers,
        url,
        data: responseData(
          platform,
          answer.headers['content-type'],
          stringOption(options, 'responseType'),
          bytes,
        ),
        ...(platform === 'android' && answer.status >= 400 ? { error: true } : {}),
      };
    } catch (error) {
      if (error instanceof ExchangeFailure) throw rejection(error);
      throw error;
    }
  };
  return {
    name: 'CapacitorHttp',
    methods: {
      request: (options) => request(options),
      get: (options) => request(options, 'GET'),
      post: (options) => request(options, 'POST'),
      put: (options) => request(options, 'PUT'),
      patch: (options) => request(options, 'PATCH'),
      delete: (options) => request(options, 'DELETE'),
    },
  };
}

/** `call.reject(e.getLocalizedMessage(), e.getClass().getSimpleName(), e)`; iOS: the NSError. */
function rejection(error: ExchangeFailure): Rejection {
  return new Rejection(error.message, error.type);
}

function redacted(headers: Record<string, string>): Record<string, string> {
  return Object.fromEntries(
    Object.entries(headers).map(([name, value]) =>
      name.toLowerCase() === 'authorization' ? [name, value.split(' ')[0] ?? ''] : [name, value],
    ),
  );
}

/**
 * The body as the plugin writes it: only with a Content-Type, and on Android only for the methods
 * that carry one; "file" data is base64, JSON and other data go as their text.
 */
function requestBody(
  platform: Platform,
  method: string,
  options: Options,
  headers: Record<string, string>,
): Buffer | undefined {
  const data = options.data;
  if (data === undefined || data === null) return undefined;
  if (platform === 'android' && !['DELETE', 'PATCH', 'POST', 'PUT'].includes(method))
    return undefined;
  const contentType = Object.entries(headers).find(
    ([n]) => n.toLowerCase() === 'content-type',
  )?.[1];
  if (!contentType) return undefined;
  const dataType = stringOption(options, 'dataType');
  if (dataType === 'file') {
    if (typeof data !== 'string')
      throw new Rejection(
        '[ data ] argument could not be parsed as string',
        'CapacitorUrlRequestErrorDomain',
      );
    return Buffer.from(data, 'base64');
  }
  if (typeof data === 'string') return Buffer.from(data, 'utf8');
  if (contentType.includes('application/json')) return Buffer.from(JSON.stringify(data), 'utf8');
  throw new Rejection(`[ data ] argument could not be parsed for content type [ ${contentType} ]`);
}

/**
 * The answer's data: JSON parsed when the server says it is JSON, else text (Android reads it
 * line by line and joins the lines with "\n", dropping the last line break; iOS decodes it whole).
 */
function responseData(
  platform: Platform,
  contentType: string | undefined,
  responseType: string | undefined,
  bytes: Buffer,
): unknown {
  const text = bytes.toString('utf8');
  if (contentType?.toLowerCase().includes('application/json') || responseType === 'json') {
    return parseJson(platform, text);
  }
  if (responseType === 'arraybuffer' || responseType === 'blob') return bytes.toString('base64');
  return platform === 'android'
    ? text
        .split(/\r\n|\r|\n/)
        .join('\n')
        .replace(/\n$/, '')
    : text;
}

/** HttpRequestHandler.parseJSON (Android) keeps a text that is no JSON as it came. */
function parseJson(platform: Platform, text: string): unknown {
  const trimmed = text.trim();
  if (platform === 'android' && trimmed === '') return '';
  try {
    return JSON.parse(trimmed) as unknown;
  } catch {
    return platform === 'android'
      ? text
      : 'The data couldn’t be read because it isn’t in the correct format.';
  }
}
