import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface ReceivedRequest {
  readonly method: string;
  readonly path: string;
  /** Header names lower-cased, values as they arrived. */
  readonly headers: Readonly<Record<string, string>>;
  readonly body: Buffer;
}

export type Answer = (req: http.IncomingMessage, res: http.ServerResponse) => void;

/** A registration endpoint on loopback: records each request, answers as told. */
export class LoopbackBackend {
  readonly requests: ReceivedRequest[] = [];
  answer: Answer = (_req, res) => res.writeHead(200).end();
  private readonly server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', chunk => chunks.push(chunk));
    req.on('end', () => {
      const headers: Record<string, string> = {};
      for (let i = 0; i < req.rawHeaders.length; i += 2) {
        headers[req.rawHeaders[i]!.toLowerCase()] = req.rawHeaders[i + 1]!;
      }
      this.requests.push({
        method: req.method!,
        path: req.url!,
        headers,
        body: Buffer.concat(chunks),
      });
      this.answer(req, res);
    });
  });

  async start(): Promise<this> {
    await new Promise<void>(resolve => this.server.listen(0, '127.0.0.1', resolve));
    return this;
  }

  get origin(): string {
    const { port } = this.server.address() as AddressInfo;
    return `http://127.0.0.1:${port}`;
  }

  get registerDeviceUrl(): string {
    return `${this.origin}/api/notifications/register-device`;
  }

  async stop(): Promise<void> {
    this.server.closeAllConnections();
    await new Promise<void>(resolve => this.server.close(() => resolve()));
  }
}

/** Answers with a status, a Content-Type (none when null) and raw body bytes. */
export function reply(
  status: number,
  body: Buffer | string = '',
  contentType: string | null = 'text/plain; charset=utf-8',
): Answer {
  return (_req, res) => {
    const headers: Record<string, string> = {};
    if (contentType !== null) {
      headers['Content-Type'] = contentType;
    }
    res.writeHead(status, headers);
    res.end(body);
  };
}

/** A loopback port on which nothing listens. */
export async function closedPort(): Promise<number> {
  const server = http.createServer();
  await new Promise<void>(resolve => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>(resolve => server.close(() => resolve()));
  return port;
}
