// The key-value store's worker: reads the store and rewrites its snapshot, so neither the parse of
// 100,000 entries nor a compaction runs on the page thread. The start waits only for the entries
// but the digest keys' (a few hundred, whatever the tile cache holds); the digest keys' record is
// read and sent right after.
import { KV_SNAPSHOT_STORE, KV_STORE, abortTransaction, openAppDb, requestResult, transactionDone } from './idb';
import { overlaidSize } from './kvMemory';
import { DIGESTS_KEY, PACKED_KEY, indexPacked, isPacked, packEntries, packOverlay, type PackedTable } from './kvPacked';
import type { KvAnswer, KvRequest } from './kvProtocol';
import { foldStore, isDigestKey, layOverlay, splitDigests } from './kvSnapshot';
import { once } from '../once';

interface WorkerScope {
  postMessage(message: unknown, transfer?: Transferable[]): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<KvRequest>) => void): void;
}
const scope = self as unknown as WorkerScope;

/** The worker's one connection, opened by its first request. */
const appDb = once(openAppDb);

/**
 * The snapshot's records the start needs and the overlay's keys and values, read in the caller's
 * transaction. The current layout is the packed record and the digest keys' record: only the
 * first is read, with the overlay's records of other keys (`digestsLeft` lists the overlay's
 * digest keys, read with the digest keys' record); any other layout is read whole.
 */
async function readRecords(tx: IDBTransaction): Promise<{ snapshot: unknown[]; digestsLeft: Set<string> | null; keys: IDBValidKey[]; values: unknown[] }> {
  const overlay = tx.objectStore(KV_STORE);
  const snapshotStore = tx.objectStore(KV_SNAPSHOT_STORE);
  const [names, overlayKeys] = await Promise.all([requestResult(snapshotStore.getAllKeys()), requestResult(overlay.getAllKeys())]);
  if (!(names.length === 2 && names.includes(DIGESTS_KEY) && names.includes(PACKED_KEY))) {
    const [snapshot, values] = await Promise.all([requestResult(snapshotStore.getAll()), requestResult(overlay.getAll())]);
    return { snapshot, digestsLeft: null, keys: overlayKeys, values };
  }
  const digestsLeft = new Set<string>();
  const keys: IDBValidKey[] = [];
  for (const key of overlayKeys) {
    if (isDigestKey(String(key))) digestsLeft.add(String(key));
    else keys.push(key);
  }
  // The others are a few (settings, counters): one read each costs less than every record's.
  const [packed, values] = await Promise.all([
    requestResult(snapshotStore.get(PACKED_KEY)),
    Promise.all(keys.map((key) => requestResult(overlay.get(key)))),
  ]);
  return { snapshot: [packed], digestsLeft, keys, values };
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

/** Loads the store; `leaveDigests` is given the overlay's digest keys left to the digests' read (null when it read them all). */
async function load(id: number, leaveDigests: (left: Set<string> | null) => void): Promise<void> {
  const db = await appDb();
  const read = await readRecords(db.transaction([KV_SNAPSHOT_STORE, KV_STORE], 'readonly'));
  const { snapshot, keys, values } = read;
  leaveDigests(read.digestsLeft);
  const { table, legacy: older } = snapshotTable(snapshot);
  // A snapshot of one record (or chunks) is rewritten in the two records once.
  const legacy = older || (read.digestsLeft === null && snapshot.length > 0);
  const overlay = indexPacked(packOverlay(keys.map(String), values.map((v) => (v === null || v === undefined ? null : String(v)))));
  const answer: KvAnswer = { op: 'loaded', id, table, overlay, size: overlaidSize(table, overlay), legacy };
  scope.postMessage(answer, [...transfers(table), ...transfers(overlay)]);
}

async function digests(id: number, left: Set<string> | null): Promise<void> {
  if (left === null) {
    const answer: KvAnswer = { op: 'digests', id, table: null, overlay: null };
    scope.postMessage(answer);
    return;
  }
  const db = await appDb();
  const tx = db.transaction([KV_SNAPSHOT_STORE, KV_STORE], 'readonly');
  const overlayStore = tx.objectStore(KV_STORE);
  const [record, keys, values] = await Promise.all([
    requestResult<unknown>(tx.objectStore(KV_SNAPSHOT_STORE).get(DIGESTS_KEY)),
    requestResult(overlayStore.getAllKeys()),
    requestResult(overlayStore.getAll()),
  ]);
  if (!isPacked(record)) throw new Error("the digest keys' snapshot record is of no known form");
  const table = indexPacked(record);
  // Only the records the load saw: this run's own writes are in the page's memory already.
  const laidKeys: string[] = [];
  const laidValues: (string | null)[] = [];
  keys.forEach((key, i) => {
    if (!left.has(String(key))) return;
    laidKeys.push(String(key));
    const value = values[i];
    laidValues.push(value === null || value === undefined ? null : String(value));
  });
  const overlay = indexPacked(packOverlay(laidKeys, laidValues));
  const answer: KvAnswer = { op: 'digests', id, table, overlay };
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
    const { rest, digests } = splitDigests(folded.entries);
    snapshot.put(packEntries(rest), PACKED_KEY);
    snapshot.put(packEntries(digests), DIGESTS_KEY);
    store.clear();
  } catch (e) {
    abortTransaction(tx, done);
    throw e;
  }
  await done;
  const answer: KvAnswer = { op: 'compacted', id, folded: overlay };
  scope.postMessage(answer);
}

// One request at a time: a load and a compaction never overlap, and the digests' read asked
// right after the load comes before any compaction.
function serve(): void {
  let chain = Promise.resolve();
  // The overlay's digest keys the load left to the digests' read; null when it read them all.
  let digestsLeft: Set<string> | null = null;
  const takeDigestsLeft = (): Set<string> | null => {
    const left = digestsLeft;
    digestsLeft = null;
    return left;
  };
  scope.addEventListener('message', (event) => {
    const request = event.data;
    chain = chain.then(() =>
      (request.op === 'load'
        ? load(request.id, (left) => (digestsLeft = left))
        : request.op === 'digests'
          ? digests(request.id, takeDigestsLeft())
          : compact(request.id)
      ).catch((e: unknown) => {
        const answer: KvAnswer = { op: 'failed', id: request.id, message: e instanceof Error ? `${e.name}: ${e.message}` : String(e) };
        scope.postMessage(answer);
      }),
    );
  });
}

serve();
