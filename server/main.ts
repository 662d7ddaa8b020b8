// Starts the local server on http://127.0.0.1:${PORT:-8080}/.
import { buildServer } from './app';

const port = Number(process.env.PORT ?? 8080);
/**
 * Without HOST the server binds to the loopback address, so other machines cannot reach it.
 */
const host = process.env.HOST ?? '127.0.0.1';

const app = await buildServer({ logger: false });
await app.listen({ port, host });
console.log(`Velmora is running at http://${host}:${port}/`);
