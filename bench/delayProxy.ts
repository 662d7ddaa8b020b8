// A bench proxy that stands for a real network in front of the bench server: every request waits
// half the added round trip before it is forwarded and its answer the other half before it goes
// back, so each request costs at least `roundTripMs` more than on loopback.
import { createServer, request as forward, Agent, type Server } from 'node:http';

export interface DelayProxy {
  /** e.g. "http://127.0.0.1:41235" (no trailing "/"). */
  origin: string;
  close(): Promise<void>;
}

const wait = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/** Forwards every request to `target` (an origin) with `roundTripMs` added to each. */
export async function startDelayProxy(target: string, roundTripMs: number): Promise<DelayProxy> {
  const upstream = new URL(target);
  const agent = new Agent({ keepAlive: true, maxSockets: 64 });
  const half = roundTripMs / 2;
  const server: Server = createServer((incoming, outgoing) => {
    void (async () => {
      await wait(half);
      const out = forward(
        { host: upstream.hostname, port: upstream.port, method: incoming.method, path: incoming.url, headers: { ...incoming.headers, host: upstream.host }, agent },
        (answer) => {
          void wait(half).then(() => {
            outgoing.writeHead(answer.statusCode ?? 502, answer.headers);
            answer.pipe(outgoing);
          });
        },
      );
      out.on('error', () => {
        if (!outgoing.headersSent) outgoing.writeHead(502);
        outgoing.end();
      });
      incoming.pipe(out);
    })();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (!address || typeof address === 'string') throw new Error('proxy has no port');
  return {
    origin: `http://127.0.0.1:${address.port}`,
    close: () =>
      new Promise<void>((resolve) => {
        agent.destroy();
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
