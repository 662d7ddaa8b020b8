// A stand-in tile host for setup runs: one small PNG for every /tiles/... path, so that seeding
// the device with many tiles costs no rendering. Answered in front of the project's server (same
// origin, so the app's default tile host reaches it); switched off, the server's own tile route
// answers again.
import type { FastifyReply, FastifyRequest } from 'fastify';

/** A 1 x 1 PNG (67 bytes): any image the app stores as a tile will do for a seed. */
const TILE_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);

interface Hold {
  path: string;
  arrived(): void;
  released: Promise<void>;
}

export class BenchTileHost {
  /** Whether /tiles/... is answered here (true) or by the server's renderer. */
  serving = true;
  private hold: Hold | null = null;

  /**
   * Keeps the answer for `path` (e.g. "/tiles/osm/cycle/12/2124/1456.png") back once: `arrived`
   * settles when its request is in, the answer goes out on `release()`.
   */
  holdOnce(path: string): { arrived: Promise<void>; release(): void } {
    let arrived: () => void = () => undefined;
    let release: () => void = () => undefined;
    const arrival = new Promise<void>((resolve) => (arrived = resolve));
    const released = new Promise<void>((resolve) => (release = resolve));
    this.hold = { path, arrived, released };
    return { arrived: arrival, release };
  }

  readonly onRequest = async (request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | undefined> => {
    const path = request.url.split('?')[0]!;
    if (!this.serving || !path.startsWith('/tiles/')) return undefined;
    const hold = this.hold;
    if (hold && hold.path === path) {
      this.hold = null;
      hold.arrived();
      await hold.released;
    }
    return reply.code(200).header('cache-control', 'no-store').type('image/png').send(TILE_PNG);
  };
}
