/** Reading request bodies with a size limit. */
import type { IncomingMessage, ServerResponse } from 'node:http';

export const JSON_LIMIT = 1024 * 1024;

export class BodyError extends Error {
  constructor(
    readonly status: 400 | 413,
    message: string,
  ) {
    super(message);
  }
}

/**
 * The whole body, up to `limit` bytes. A longer body fails with 413; the rest of it is read and
 * dropped so the client can finish sending and see the answer, and the connection is closed.
 */
export function readBody(
  req: IncomingMessage,
  res: ServerResponse,
  limit: number,
): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let over = false;
    req.on('data', (chunk: Buffer) => {
      if (over) return;
      size += chunk.length;
      if (size > limit) {
        over = true;
        chunks.length = 0;
        res.setHeader('Connection', 'close');
        reject(new BodyError(413, `The request body is larger than the limit of ${limit} bytes.`));
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => {
      if (!over) resolve(Buffer.concat(chunks));
    });
    req.on('error', (error) =>
      reject(new BodyError(400, `Could not read the request body: ${error.message}`)),
    );
    req.on('aborted', () => reject(new BodyError(400, 'The request body ended early.')));
  });
}

const decoder = new TextDecoder('utf-8', { fatal: true });

/** Reads JSON as the REST framework does, whatever the declared content type. */
export async function readJson(
  req: IncomingMessage,
  res: ServerResponse,
  limit = JSON_LIMIT,
): Promise<unknown> {
  const bytes = await readBody(req, res, limit);
  let text: string;
  try {
    text = decoder.decode(bytes);
  } catch {
    throw new BodyError(
      400,
      'Could not read content from HTTP request body: Invalid UTF-8 byte sequence',
    );
  }
  if (text.charCodeAt(0) === 0xfeff) text = text.slice(1);
  if (text.trim() === '') {
    throw new BodyError(
      400,
      'Could not read content from HTTP request body: No content to map due to end-of-input',
    );
  }
  try {
    return JSON.parse(text) as unknown;
  } catch (error) {
    throw new BodyError(
      400,
      `Could not read content from HTTP request body: ${(error as Error).message}`,
    );
  }
}
