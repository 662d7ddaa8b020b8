// The key-value store's worker: reads the whole store and rewrites its snapshot, so neither the
// parse of 100,000 entries at start nor a compaction runs on the page thread.
import { KV_SNAPSHOT_STORE, KV_STORE, openAppDb, requestResult, transactionDone } from './idb';
import {
  EMPTY_PACKED, PACKED_KEY, indexPacked, isPacked, packEntries, packOverlay, packedCount, packedGet, packedKeys, packedLookup,
  type PackedEntries, type PackedTable,
} from './kvPacked';
import type { KvAnswer, KvRequest } from './kvProtocol';
import { foldStore, type FoldedStore } from './kvSnapshot';

interface WorkerScope {
  postMessage(message: unknown, transfer?: Transferable[]): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<KvRequest>) => void): void;
}
const scope = self as unknown as WorkerScope;

let dbPromise: Promise<IDBDatabase> | null = null;
const appDb = (): Promise<IDBDatabase> => (dbPromise ??= openAppDb());

async function readAll(tx: IDBTransaction): Promise<{ folded: FoldedStore; overlay: number }> {
  const overlay = tx.objectStore(KV_STORE);
  const [snapshot, keys, values] = await Promise.all([
    requestResult(tx.objectStore(KV_SNAPSHOT_STORE).getAll()),
    requestResult(overlay.getAllKeys()),
    requestResult(overlay.getAll()),
  ]);
  const folded = foldStore(snapshot, keys, values);
  if (typeof folded === 'string') throw new Error(folded);
  return { folded, overlay: keys.length };
}

const transfers = (table: PackedTable): Transferable[] => [table.keyEnds.buffer, table.valueEnds.buffer, table.slots.buffer];

async function load(id: number): Promise<void> {
  const db = await appDb();
  const tx = db.transaction([KV_SNAPSHOT_STORE, KV_STORE], 'readonly');
  const overlay = tx.objectStore(KV_STORE);
  const [snapshot, keys, values] = await Promise.all([
    requestResult(tx.objectStore(KV_SNAPSHOT_STORE).getAll()),
    requestResult(overlay.getAllKeys()),
    requestResult(overlay.getAll()),
  ]);
  let packed: PackedEntries;
  let legacy = false;
  const [only] = snapshot;
  if (snapshot.length === 0) packed = EMPTY_PACKED;
  else if (snapshot.length === 1 && isPacked(only)) packed = only;
  else {
    const folded = foldStore(snapshot, [], []);
    if (typeof folded === 'string') throw new Error(folded);
    packed = packEntries(folded.entries);
    legacy = true;
  }
  const table = indexPacked(packed);
  const overlayTable = indexPacked(packOverlay(keys.map(String), values.map((v) => (v === null || v === undefined ? null : String(v)))));
  let size = packedCount(table);
  for (const key of packedKeys(overlayTable)) {
    size += (packedLookup(overlayTable, key) === null ? 0 : 1) - (packedGet(table, key) === null ? 0 : 1);
  }
  const answer: KvAnswer = { op: 'loaded', id, table, overlay: overlayTable, size, legacy };
  const removed = overlayTable.removed?.buffer;
  scope.postMessage(answer, [...transfers(table), ...transfers(overlayTable), ...(removed ? [removed] : [])]);
}

async function compact(id: number): Promise<void> {
  const db = await appDb();
  // One transaction over both stores: writes asked before it are folded, later ones wait for it.
  const tx = db.transaction([KV_SNAPSHOT_STORE, KV_STORE], 'readwrite', { durability: 'strict' });
  const done = transactionDone(tx);
  let overlay: number;
  let packed;
  try {
    const read = await readAll(tx);
    overlay = read.overlay;
    packed = packEntries(read.folded.entries);
    const snapshot = tx.objectStore(KV_SNAPSHOT_STORE);
    snapshot.clear();
    snapshot.put(packed, PACKED_KEY);
    tx.objectStore(KV_STORE).clear();
  } catch (e) {
    done.catch(() => undefined);
    try {
      tx.abort();
    } catch {
      // Already finished: it wrote nothing, since the failure came before the first write.
    }
    throw e;
  }
  await done;
  const answer: KvAnswer = { op: 'compacted', id, folded: overlay };
  scope.postMessage(answer);
}

// One request at a time: a load and a compaction never overlap.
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
