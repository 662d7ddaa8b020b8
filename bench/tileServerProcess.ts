// The server of the tile benchmark in a process of its own, so the load generator's work does not
// count as the server's. Options as JSON in argv[2]; sends its origin to the parent once listening.
import { buildServer, type ServerOptions } from '../server/app';

const options = JSON.parse(process.argv[2] ?? '{}') as ServerOptions;
const app = await buildServer(options);
await app.listen({ port: 0, host: '127.0.0.1' });
const address = app.server.address();
if (!address || typeof address === 'string') throw new Error('server has no port');
process.send?.({ origin: `http://127.0.0.1:${address.port}` });
process.on('disconnect', () => void app.close().then(() => process.exit(0)));
