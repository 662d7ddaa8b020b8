// Debug page of the web platform: starts it, shows its state and exposes it on window so a
// person (or a browser test) can drive each facility by hand.
import type { Platform } from '../../types';
import { createWebPlatform } from '../index';
import { IDB_NAME, KV_SNAPSHOT_STORE, KV_STORE, openAppDb, requestResult, transactionDone } from '../idb';
import { DIGESTS_KEY, PACKED_KEY, packEntries } from '../kvPacked';
import { foldStore, splitDigests } from '../kvSnapshot';
import { overlayLimit } from '../kvStore';

declare global {
  interface Window {
    velmoraDebug?: DebugApi;
  }
}

interface DebugApi {
  platform: Platform | null;
  /** 'ready', 'elsewhere' or the start-up error text. */
  state: string;
  /**
   * Writes `count` tile-like entries straight to the key-value store's disk, for the next load:
   * 'snapshot' as a compacted store holds them (added to the snapshot), 'overlay' all as single
   * writes not yet compacted, 'mixed' with as many not yet compacted as the store ever leaves
   * (an eighth, 5,000 at most: what a crash during a bulk download leaves), 'legacy' as chunks
   * of 5,000 in the snapshot, the layout of earlier versions (their snapshot is replaced).
   * `clearFirst` empties the store before.
   */
  seedKv(count: number, clearFirst?: boolean, layout?: 'snapshot' | 'overlay' | 'mixed' | 'legacy'): Promise<void>;
  /** Deletes the whole IndexedDB database (the page must be reloaded afterwards). */
  dropKv(): Promise<void>;
  deviceReadyMs(): number | null;
}

/** A tile-like entry: 32 hex digits -> a 60-character local path. */
function tileEntry(i: number): [string, string] {
  const key = (i.toString(16).padStart(8, '0') + 'a5c3e1f0b7d94268').padEnd(32, '0').slice(0, 32);
  const value = `velmora_cache/tl_cache_${key}`.padEnd(60, '_');
  return [key, value];
}

const status = document.getElementById('status');
const out = document.getElementById('out');
const api: DebugApi = {
  platform: null,
  state: 'starting',
  async seedKv(count, clearFirst = true, layout = 'snapshot') {
    const db = await openAppDb();
    const tx = db.transaction([KV_STORE, KV_SNAPSHOT_STORE], 'readwrite');
    const done = transactionDone(tx);
    const overlay = tx.objectStore(KV_STORE);
    const snapshot = tx.objectStore(KV_SNAPSHOT_STORE);
    if (clearFirst) {
      overlay.clear();
      snapshot.clear();
    }
    const entries = Array.from({ length: count }, (_, i) => tileEntry(i));
    const compacted = layout === 'overlay' ? 0 : layout === 'mixed' ? count - Math.min(count, overlayLimit(count)) : count;
    if (layout === 'legacy') {
      snapshot.clear();
      for (let at = 0, index = 0; at < count; at += 5000, index++) {
        const chunk = entries.slice(at, at + 5000);
        snapshot.put({ keys: chunk.map(([k]) => k), values: chunk.map(([, v]) => v) }, index);
      }
    } else if (compacted > 0) {
      const folded = foldStore(await requestResult(snapshot.getAll()), [], []);
      if (typeof folded === 'string') throw new Error(folded);
      for (const [key, value] of entries.slice(0, compacted)) folded.entries.set(key, value);
      snapshot.clear();
      // The layout a compaction writes: the digest keys in a record of their own.
      const { rest, digests } = splitDigests(folded.entries);
      snapshot.put(packEntries(rest), PACKED_KEY);
      snapshot.put(packEntries(digests), DIGESTS_KEY);
    }
    for (const [key, value] of entries.slice(compacted)) overlay.put(value, key);
    await done;
    db.close();
  },
  dropKv: () =>
    new Promise<void>((resolve, reject) => {
      const request = indexedDB.deleteDatabase(IDB_NAME);
      request.onsuccess = () => resolve();
      request.onerror = () => reject(request.error);
    }),
  deviceReadyMs() {
    const mark = performance.getEntriesByName('velmora:device-ready')[0];
    return mark ? mark.startTime : null;
  },
};
window.velmoraDebug = api;

// The app folder is the one above this page: sw.js, the databases and the OPFS route live there.
createWebPlatform({ appFolderUrl: new URL('../', location.href).href }).then(
  (p) => {
    api.platform = p;
    api.state = p ? 'ready' : 'elsewhere';
    if (!p) return;
    // This page is its own first screen: the offline copy may start now.
    p.lifecycle.firstScreenShown();
    if (status) status.textContent = `Pronta: ${p.kv.size} voci nell'archivio, rete ${p.network.connectionType()}.`;
    document.getElementById('try-alert')?.addEventListener('click', () => {
      void p.dialogs.alert('Messaggio di prova\nsu due righe.', 'Attenzione', 'Chiudi');
    });
    document.getElementById('try-confirm')?.addEventListener('click', () => {
      void p.dialogs.confirm('Continuare?', 'Attenzione', ['Si', 'No']).then((n) => {
        if (out) out.textContent = `risposta ${n}`;
      });
    });
  },
  (e: unknown) => {
    api.state = `error: ${String(e)}`;
    if (status) status.textContent = `Errore di avvio: ${String(e)}`;
  },
);
