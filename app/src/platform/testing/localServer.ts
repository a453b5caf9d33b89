/*
 * Runs a real HTTP server on the loopback interface, reads a request's body to its end, records
 * the request and hands it to the current handler. That handler is a variable the returned object
 * can replace, so a test changes the answers without restarting the server or losing the requests
 * seen so far.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface SeenRequest {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: string;
}

export type Handler = (req: SeenRequest, res: ServerResponse) => void;

/** A loopback HTTP server whose answers a test sets as it goes. */
export async function startLocalServer(initial: Handler) {
  let handler = initial;
  const seen: SeenRequest[] = [];
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const request = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      // Recorded before the handler runs, so the request is listed even if the handler throws or
      // sends no answer.
      seen.push(request);
      handler(request, res);
    });
  });
  // Port 0 lets the system pick a free port, so the address can be read only after listen has
  // called back.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    seen,
    setHandler(next: Handler) {
      handler = next;
    },
    close: () =>
      new Promise<void>((resolve) => {
        // Ends connections that are still open, which close would otherwise wait for, such as one
        // whose handler sent no answer.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

export function json(res: ServerResponse, status: number, body: unknown, headers: Record<string, string> = {}): void {
  res.writeHead(status, { 'content-type': 'application/json; charset=utf-8', ...headers });
  res.end(JSON.stringify(body));
}

/** A port that refuses connections: one just closed. */
export async function closedPortUrl(): Promise<string> {
  const probe = await startLocalServer(() => undefined);
  await probe.close();
  return probe.url;
}
