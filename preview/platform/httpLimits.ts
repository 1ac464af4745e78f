import type { RequestListener, Server } from 'node:http';
import { createServer } from 'node:http';

/**
 * An HTTP server on loopback that bounds what its clients may hold: a
 * request must send its headers within 5 s and the whole of itself within
 * 15 s, and connections past `maxConnections` are closed as they come.
 * Anyone on the machine can open connections to it; without these, a few
 * thousand unfinished requests use up the preview's descriptors.
 */
export function boundedServer(
  maxConnections: number,
  listener: RequestListener,
): Server {
  const server = createServer(
    {
      headersTimeout: 5_000,
      requestTimeout: 15_000,
      // How often the two are checked (30 s by default).
      connectionsCheckingInterval: 500,
    },
    listener,
  );
  server.maxConnections = maxConnections;
  return server;
}
