// The key-value store's worker: reads the whole store and rewrites its snapshot, so neither the
// parse of 100,000 entries at start nor a compaction runs on the page thread.
import { KV_SNAPSHOT_STORE, KV_STORE, abortTransaction, openAppDb, requestResult, transactionDone } from './idb';
import { overlaidSize } from './kvMemory';
import { PACKED_KEY, indexPacked, isPacked, packEntries, packOverlay, type PackedTable } from './kvPacked';
import type { KvAnswer, KvRequest } from './kvProtocol';
import { foldStore, layOverlay } from './kvSnapshot';
import { once } from '../once';

interface WorkerScope {
  postMessage(message: unknown, transfer?: Transferable[]): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<KvRequest>) => void): void;
}
const scope = self as unknown as WorkerScope;

/** The worker's one connection, opened by its first request. */
const appDb = once(openAppDb);

/** The snapshot's records and the overlay's keys and values, read in the caller's transaction. */
async function readRecords(tx: IDBTransaction): Promise<{ snapshot: unknown[]; keys: IDBValidKey[]; values: unknown[] }> {
  const overlay = tx.objectStore(KV_STORE);
  const [snapshot, keys, values] = await Promise.all([
    requestResult(tx.objectStore(KV_SNAPSHOT_STORE).getAll()),
    requestResult(overlay.getAllKeys()),
    requestResult(overlay.getAll()),
  ]);
  return { snapshot, keys, values };
}

const transfers = (table: PackedTable): Transferable[] => {
  const buffers: Transferable[] = [table.keyEnds.buffer, table.valueEnds.buffer, table.slots.buffer];
  if (table.removed) buffers.push(table.removed.buffer);
  return buffers;
};

/** The snapshot as one table: a packed record as it is, anything else folded (and then rewritten). */
function snapshotTable(snapshot: unknown[]): { table: PackedTable; legacy: boolean } {
  const [only] = snapshot;
  if (snapshot.length === 1 && isPacked(only)) return { table: indexPacked(only), legacy: false };
  const folded = foldStore(snapshot, [], []);
  if (typeof folded === 'string') throw new Error(folded);
  return { table: indexPacked(packEntries(folded.entries)), legacy: snapshot.length > 0 };
}

async function load(id: number): Promise<void> {
  const db = await appDb();
  const { snapshot, keys, values } = await readRecords(db.transaction([KV_SNAPSHOT_STORE, KV_STORE], 'readonly'));
  const { table, legacy } = snapshotTable(snapshot);
  const overlay = indexPacked(packOverlay(keys.map(String), values.map((v) => (v === null || v === undefined ? null : String(v)))));
  const answer: KvAnswer = { op: 'loaded', id, table, overlay, size: overlaidSize(table, overlay), legacy };
  scope.postMessage(answer, [...transfers(table), ...transfers(overlay)]);
}

async function compact(id: number): Promise<void> {
  const db = await appDb();
  // Only compactions write the snapshot, one at a time: it can be read and folded before the
  // transaction that holds the overlay, so page writes wait only for the overlay's part.
  const read = db.transaction(KV_SNAPSHOT_STORE, 'readonly');
  const folded = foldStore(await requestResult(read.objectStore(KV_SNAPSHOT_STORE).getAll()), [], []);
  if (typeof folded === 'string') throw new Error(folded);
  // One transaction over both stores: writes asked before it are folded, later ones wait for it.
  const tx = db.transaction([KV_SNAPSHOT_STORE, KV_STORE], 'readwrite', { durability: 'strict' });
  const done = transactionDone(tx);
  let overlay: number;
  try {
    const store = tx.objectStore(KV_STORE);
    const [keys, values] = await Promise.all([requestResult(store.getAllKeys()), requestResult(store.getAll())]);
    overlay = keys.length;
    layOverlay(folded.entries, keys, values);
    const snapshot = tx.objectStore(KV_SNAPSHOT_STORE);
    snapshot.clear();
    snapshot.put(packEntries(folded.entries), PACKED_KEY);
    store.clear();
  } catch (e) {
    abortTransaction(tx, done);
    throw e;
  }
  await done;
  const answer: KvAnswer = { op: 'compacted', id, folded: overlay };
  scope.postMessage(answer);
}

// One request at a time: a load and a compaction never overlap.
function serve(): void {
  let chain = Promise.resolve();
  scope.addEventListener('message', (event) => {
    const request = event.data;
    chain = chain.then(() =>
      (request.op === 'load' ? load(request.id) : compact(request.id)).catch((e: unknown) => {
        const answer: KvAnswer = { op: 'failed', id: request.id, message: e instanceof Error ? `${e.name}: ${e.message}` : String(e) };
        scope.postMessage(answer);
      }),
    );
  });
}

serve();
