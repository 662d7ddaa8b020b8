// Body of one password-hashing thread: scrypt runs here, synchronously, so it never takes a thread
// of libuv's pool, which the server's file reads (the app, cached tiles) need.
import { scryptSync } from 'node:crypto';
import { constants, setPriority } from 'node:os';
import { parentPort } from 'node:worker_threads';

if (!parentPort) throw new Error('scryptThread runs only as a worker thread');
const port = parentPort;

// Hashing is background work beside answering requests. On Linux the nice value of pid 0 is the
// calling thread's alone; elsewhere it would lower the whole server, so it is left as it is.
if (process.platform === 'linux') {
  try {
    setPriority(0, constants.priority.PRIORITY_BELOW_NORMAL);
  } catch {
    // Not allowed here: the thread runs at the normal priority.
  }
}

port.on('message', (job) => {
  try {
    const key = scryptSync(job.password, Buffer.from(job.salt), job.bytes, { N: job.N, r: job.r, p: job.p, maxmem: job.maxmem });
    port.postMessage({ id: job.id, key });
  } catch (error) {
    port.postMessage({ id: job.id, error: error instanceof Error ? error.message : String(error) });
  }
});
