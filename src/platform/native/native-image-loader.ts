import { ABSOLUTE_HTTP, HttpError, noAnswerText, RequestAbortedError } from '../http';
import type { ImageLoader, ImageRequest } from '../images';
import { messageOf } from './plugin-errors';

const TIMEOUT_MS = 30_000;

/** The part of Capacitor's native HTTP (`CapacitorHttp` of the core) that fetches images. */
export interface ImageHttpPlugin {
  request(options: {
    url: string;
    method: 'GET';
    headers: Record<string, string>;
    /** The body comes as the base64 of its bytes. */
    responseType: 'blob';
    connectTimeout: number;
    readTimeout: number;
  }): Promise<{ status: number; data: unknown; headers?: Record<string, string> }>;
}

/** Images through the shell's native stack, held as `data:` addresses (nothing to free). */
export class NativeImageLoader implements ImageLoader {
  constructor(private readonly plugin: ImageHttpPlugin) {}

  async load({ url, headers, signal }: ImageRequest): Promise<string> {
    if (!ABSOLUTE_HTTP.test(url)) throw new HttpError(0, `Not an absolute http(s) address: ${url}`);
    if (signal?.aborted) throw new RequestAbortedError('GET', url);
    let answer: { status: number; data: unknown; headers?: Record<string, string> };
    try {
      answer = await this.plugin.request({
        url,
        method: 'GET',
        headers: { ...headers },
        responseType: 'blob',
        connectTimeout: TIMEOUT_MS,
        readTimeout: TIMEOUT_MS,
      });
    } catch (error) {
      throw new HttpError(0, noAnswerText('GET', url, messageOf(error)));
    }
    // The native request cannot be stopped; an abandoned one's answer is dropped.
    if (signal?.aborted) throw new RequestAbortedError('GET', url);
    if (answer.status !== 200)
      throw new HttpError(answer.status, `GET ${url} answered ${answer.status}`);
    const type =
      Object.entries(answer.headers ?? {}).find(
        ([name]) => name.toLowerCase() === 'content-type',
      )?.[1] ?? '';
    const data = typeof answer.data === 'string' ? answer.data.replace(/\s+/g, '') : '';
    const mimeType = /^image\/[\w.+-]+/i.exec(type)?.[0];
    if (!mimeType || !/^[A-Za-z0-9+/]+=*$/.test(data))
      throw new HttpError(200, `GET ${url} answered ${type || 'something'}, not an image`);
    return `data:${mimeType};base64,${data}`;
  }

  release(): void {
    // A data: address holds nothing outside itself.
  }
}
