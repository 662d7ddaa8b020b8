// Body of one render thread: draws the tiles it is sent with the trail lines it was last sent.
import { constants, setPriority } from 'node:os';
import { parentPort } from 'node:worker_threads';
import { labelsOfLevel } from './placeLabels';
import type { FromRenderThread, ToRenderThread } from './renderMessages';
import { renderTile } from './renderTile';
import { allSettlements } from './settlements';
import { MAX_LEVEL, MIN_LEVEL } from './tileMath';
import type { TrailLine } from './trailSource';

if (!parentPort) throw new Error('renderWorker runs only as a worker thread');
const port = parentPort;

// Drawing is background work: the thread that answers requests (cached tiles, the app) goes first
// when the cores are busy. On Linux the nice value of "this process" (pid 0) is the calling
// thread's alone; elsewhere it would slow the whole server, so it is left as it is.
if (process.platform === 'linux') {
  try {
    setPriority(0, constants.priority.PRIORITY_BELOW_NORMAL);
  } catch {
    // Not allowed here (a sandbox): the threads draw at normal priority.
  }
}

// Lay out the names and houses of every level once (~0.1 s), not in this thread's first tiles.
for (let z = MIN_LEVEL; z <= MAX_LEVEL; z++) labelsOfLevel(z);
allSettlements();

let lines: TrailLine[] = [];

port.on('message', (message: ToRenderThread) => {
  if (message.type === 'trails') {
    lines = message.lines;
    return;
  }
  let answer: FromRenderThread;
  let transfer: ArrayBuffer[] = [];
  try {
    const png = renderTile(message.tile, lines);
    // A copy of exactly the PNG's bytes: the encoder's Buffer may sit in a shared pool.
    const bytes = png.buffer.slice(png.byteOffset, png.byteOffset + png.byteLength) as ArrayBuffer;
    answer = { id: message.id, png: bytes };
    transfer = [bytes];
  } catch (error) {
    answer = { id: message.id, error: error instanceof Error ? (error.stack ?? error.message) : String(error) };
  }
  port.postMessage(answer, transfer);
});
