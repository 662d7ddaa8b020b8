// Closes connections that send nothing at all: Node's header timeout starts with the first byte
// of a request, so a socket that connects and stays silent would otherwise hold its place (and a
// file descriptor) for good.
import type { Server } from 'node:http';

/** After `ms` without a byte from the client, a new connection is closed. */
export function closeSilentConnections(server: Server, ms: number): void {
  server.on('connection', (socket) => {
    const timer = setTimeout(() => {
      if (socket.bytesRead === 0) socket.destroy();
    }, ms);
    timer.unref();
    socket.once('close', () => clearTimeout(timer));
  });
}
