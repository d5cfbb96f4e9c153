import {
  ABSOLUTE_HTTP,
  answerOf,
  HttpError,
  noAnswerText,
  RequestAbortedError,
  type HttpClient,
  type HttpRequest,
} from '../http';
import { toBase64 } from '../shared/base64';
import {
  closing,
  concat,
  formContentType,
  newBoundary,
  PART_END,
  partHead,
  textPart,
  withoutContentType,
} from './multipart';
import { messageOf } from './plugin-errors';

const DEFAULT_TIMEOUT_MS = 30_000;

/** The part of Capacitor's native HTTP (`CapacitorHttp` of the core) the app uses. */
export interface HttpPlugin {
  request(options: {
    url: string;
    method: string;
    headers: Record<string, string>;
    /** A JSON text, or with `dataType` "file" the base64 of the body's bytes. */
    data?: string;
    dataType?: 'file';
    responseType: 'text';
    connectTimeout: number;
    readTimeout: number;
  }): Promise<{ status: number; data: unknown }>;
}

/**
 * HTTP through the shell's native stack: no CORS, the device's certificate store and network
 * settings. Form bodies are encoded here, as a browser encodes them, and sent as bytes.
 */
export class NativeHttpClient implements HttpClient {
  constructor(private readonly plugin: HttpPlugin) {}

  async request(request: HttpRequest): Promise<unknown> {
    if (!ABSOLUTE_HTTP.test(request.url)) {
      throw new HttpError(0, `Not an absolute http(s) address: ${request.url}`);
    }
    let headers: Record<string, string> = { ...request.headers };
    let body: { data: string; dataType?: 'file' } | undefined;
    if (request.form) {
      const boundary = newBoundary();
      body = { data: toBase64(await encodeForm(request.form, boundary)), dataType: 'file' };
      headers = { ...withoutContentType(headers), 'Content-Type': formContentType(boundary) };
    } else if (request.json !== undefined) {
      body = { data: JSON.stringify(request.json) };
      if (!Object.keys(headers).some((name) => name.toLowerCase() === 'content-type')) {
        headers['Content-Type'] = 'application/json';
      }
    }
    const { signal } = request;
    if (signal?.aborted) throw new RequestAbortedError(request.method, request.url);
    const timeout = request.timeoutMs ?? DEFAULT_TIMEOUT_MS;
    const sent = this.plugin.request({
      url: request.url,
      method: request.method,
      headers,
      ...body,
      responseType: 'text',
      connectTimeout: timeout,
      readTimeout: timeout,
    });
    // The native request cannot be cancelled: an abandoned one ends here at once, and its
    // answer, whenever it comes, is dropped.
    let abandon: () => void = () => undefined;
    const abandoned = new Promise<never>((_, reject) => {
      abandon = () => reject(new RequestAbortedError(request.method, request.url));
    });
    signal?.addEventListener('abort', abandon, { once: true });
    let answer: { status: number; data: unknown };
    try {
      answer = await Promise.race([
        sent.catch((error: unknown) => {
          throw new HttpError(0, noAnswerText(request.method, request.url, messageOf(error)));
        }),
        abandoned,
      ]);
    } finally {
      signal?.removeEventListener('abort', abandon);
      sent.catch(() => undefined);
    }
    return answerOf(request, answer.status, textOf(answer.data));
  }
}

/** The shells parse JSON answers themselves; the rest arrives as text. */
function textOf(data: unknown): string {
  if (typeof data === 'string') return data;
  if (data === null || data === undefined) return '';
  return JSON.stringify(data);
}

async function encodeForm(
  parts: NonNullable<HttpRequest['form']>,
  boundary: string,
): Promise<Uint8Array> {
  const pieces: Uint8Array[] = [];
  for (const part of parts) {
    if ('file' in part) {
      pieces.push(partHead(boundary, part.name, { fileName: part.fileName, type: part.file.type }));
      pieces.push(new Uint8Array(await part.file.arrayBuffer()), PART_END);
    } else {
      pieces.push(textPart(boundary, part.name, part.value));
    }
  }
  pieces.push(closing(boundary));
  return concat(pieces);
}
