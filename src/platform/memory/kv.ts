// Key-value store over a Map: memory changes at once, the "disk" copy follows in call order,
// and a failed write puts memory back to what the disk holds.
import { platformError } from '../platformError';
import type { KeyValueStore, StorageWriteError } from '../types';

export interface KvWrite {
  op: 'set' | 'remove';
  key: string;
  /** The value written; null for a removal. */
  value: string | null;
}

export interface MemoryKeyValueStore extends KeyValueStore {
  /** Every key written, in call order (failed ones included; a setMany gives one per key). */
  readonly writes: KvWrite[];
  /** What has been written durably; differs from memory only while writes are pending. */
  readonly disk: ReadonlyMap<string, string>;
  /** The next set/remove/setMany rejects with a StorageWriteError of that kind; memory reverts. */
  failNextWrite(kind: StorageWriteError['kind']): void;
  /** Every write from now on fails with that kind (a full storage), until called with null. */
  failAllWrites(kind: StorageWriteError['kind'] | null): void;
  /** Resolves once every write asked so far has settled. */
  flushed(): Promise<void>;
}

export function createMemoryKv(initial: Record<string, string>): MemoryKeyValueStore {
  const memory = new Map<string, string>(Object.entries(initial));
  const disk = new Map<string, string>(memory);
  const writes: KvWrite[] = [];
  // Writes not yet on disk, per key, so a revert never undoes a later write of the same key.
  const pendingPerKey = new Map<string, number>();
  let failOnce: StorageWriteError['kind'] | null = null;
  let failAlways: StorageWriteError['kind'] | null = null;
  let tail: Promise<void> = Promise.resolve();

  /** One durable step writing every change or none of them. */
  function write(changes: ReadonlyArray<readonly [string, string | null]>): Promise<void> {
    const failure = failOnce ?? failAlways;
    failOnce = null;
    for (const [key, value] of changes) {
      writes.push({ op: value === null ? 'remove' : 'set', key, value });
      if (value === null) memory.delete(key);
      else memory.set(key, value);
      pendingPerKey.set(key, (pendingPerKey.get(key) ?? 0) + 1);
    }
    const done = tail.then(() => {
      for (const [key] of changes) {
        const left = (pendingPerKey.get(key) ?? 1) - 1;
        if (left === 0) pendingPerKey.delete(key);
        else pendingPerKey.set(key, left);
        if (failure && left === 0) {
          const onDisk = disk.get(key);
          if (onDisk === undefined) memory.delete(key);
          else memory.set(key, onDisk);
        }
      }
      if (failure) {
        const text = failure === 'quota' ? 'storage quota exceeded' : 'storage write failed';
        throw platformError({ kind: failure, message: `${text} (${changes.map(([key]) => key).join(', ')})` });
      }
      for (const [key, value] of changes) {
        if (value === null) disk.delete(key);
        else disk.set(key, value);
      }
    });
    tail = done.catch(() => undefined);
    return done;
  }

  return {
    get: (key) => memory.get(key) ?? null,
    set: (key, value) => write([[key, String(value)]]),
    remove: (key) => write([[key, null]]),
    setMany: (changes) => write(changes),
    keys: () => [...memory.keys()],
    absentLines(lines, from, rows, absent) {
      let at = Math.min(from, lines.length);
      for (let row = 0; row < rows; row++) {
        const lineEnd = lines.indexOf('\n', at);
        const end = lineEnd < 0 ? lines.length : lineEnd;
        if (!memory.has(lines.slice(at, end))) absent(row);
        at = Math.min(end + 1, lines.length);
      }
      return at;
    },
    complete: Promise.resolve(),
    get size() {
      return memory.size;
    },
    writes,
    disk,
    failNextWrite(kind) {
      failOnce = kind;
    },
    failAllWrites(kind) {
      failAlways = kind;
    },
    flushed: () => tail,
  };
}
