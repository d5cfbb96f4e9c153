import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/** What a misbehaving server does with one request (after its CORS preflight was answered). */
export type BadAnswer = (request: IncomingMessage, body: string, response: ServerResponse) => void;

export interface BadServer {
  /** For example 'http://127.0.0.1:41234'. */
  readonly url: string;
  /** The requests it received, preflights left out, in order. */
  readonly requests: Array<{ method: string; path: string; body: string }>;
  close(): Promise<void>;
}

/**
 * A server on loopback that answers as the test says: it hangs, drops the connection, echoes
 * the request into its error texts, answers HTML... Preflights are answered for any origin, so
 * the app's own requests reach the handler.
 */
export async function startBadServer(answer: BadAnswer): Promise<BadServer> {
  const requests: BadServer['requests'] = [];
  const server = createServer((req, res) => {
    res.setHeader('Access-Control-Allow-Origin', req.headers.origin ?? '*');
    if (req.method === 'OPTIONS') {
      res.setHeader('Access-Control-Allow-Methods', 'GET, POST, PUT, DELETE');
      res.setHeader('Access-Control-Allow-Headers', 'authorization, content-type');
      res.end();
      return;
    }
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const body = Buffer.concat(chunks).toString('utf8');
      requests.push({ method: req.method ?? '', path: req.url ?? '', body });
      answer(req, body, res);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

/** Answers JSON with a status. */
export function json(response: ServerResponse, status: number, value: unknown): void {
  response.writeHead(status, { 'Content-Type': 'application/json' });
  response.end(JSON.stringify(value));
}
