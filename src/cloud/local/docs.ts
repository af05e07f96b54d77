// The document database port over the local cloud; transactions are checked by the server against
// the versions they read and run again (up to five times) when another write came first.
import type { TxWrite, WireDoc } from './protocol';
import type {
  CloudError,
  CloudTimestamp,
  DocDbPort,
  DocQuery,
  DocServerTimestamp,
  DocSnapshot,
  DocTransaction,
  DocWriteData,
  Json,
  Unsubscribe,
} from '../ports';
import { decodeDocValue, encodeDocValue, LocalTimestamp, SERVER_TIMESTAMP } from './docValues';
import type { CloudSocket } from './socket';

/**
 * Reads, writes and live listeners travel as messages over one shared socket, and no document is
 * cached here. Field values are encoded to their tagged wire form before a write and decoded when
 * an answer arrives. A transaction gathers its reads and writes on the client and sends them
 * together in one commit.
 */
const MAX_ATTEMPTS = 5;

/**
 * The wire `version` is dropped here, which is why a transaction notes it before making the
 * snapshot.
 */
function snapshot(w: WireDoc): DocSnapshot {
  return {
    id: w.id,
    path: w.path,
    exists: w.exists,
    data: w.exists && w.data ? (decodeDocValue(w.data) as DocSnapshot['data']) : undefined,
  };
}

const encode = (data: DocWriteData): { [k: string]: Json } => encodeDocValue(data) as { [k: string]: Json };

export class LocalDocs implements DocDbPort {
  constructor(private readonly socket: CloudSocket) {}

  async getDoc(path: string): Promise<DocSnapshot> {
    return snapshot(await this.socket.request('doc.get', { path }));
  }

  onDoc(path: string, next: (snapshot: DocSnapshot) => void, error?: (e: Error) => void): Unsubscribe {
    return this.socket.listen('doc.listen', { path }, (v) => next(snapshot(v as WireDoc)), error ?? (() => undefined));
  }

  async getDocs(query: DocQuery): Promise<DocSnapshot[]> {
    return (await this.socket.request('doc.query', { query })).map(snapshot);
  }

  onQuery(query: DocQuery, next: (docs: DocSnapshot[]) => void, error?: (e: Error) => void): Unsubscribe {
    return this.socket.listen(
      'doc.listenQuery',
      { query },
      (v) => next((v as WireDoc[]).map(snapshot)),
      error ?? (() => undefined),
    );
  }

  async addDoc(collection: string, data: DocWriteData): Promise<string> {
    return (await this.socket.request('doc.add', { collection, data: encode(data) })).id;
  }

  async setDoc(path: string, data: DocWriteData, options?: { merge?: boolean }): Promise<void> {
    await this.socket.request('doc.set', { path, data: encode(data), merge: options?.merge === true });
  }

  async updateDoc(path: string, data: DocWriteData): Promise<void> {
    await this.socket.request('doc.update', { path, data: encode(data) });
  }

  async deleteDoc(path: string): Promise<void> {
    await this.socket.request('doc.delete', { path });
  }

  /**
   * `fn` may run more than once, so its effects outside `tx` must bear repeating. Each attempt
   * starts with empty `reads` and `writes`, so nothing of a refused attempt is sent again.
   */
  async runTransaction<T>(fn: (tx: DocTransaction) => Promise<T>): Promise<T> {
    for (let attempt = 1; ; attempt++) {
      const reads = new Map<string, number>();
      const writes: TxWrite[] = [];
      const tx: DocTransaction = {
        get: async (path) => {
          const w = await this.socket.request('doc.get', { path });
          // The first version read is kept: if two reads of a path give 3 and then 4, the commit
          // sends 3, and the server can notice the change in between.
          if (!reads.has(path)) reads.set(path, w.version);
          return snapshot(w);
        },
        set: (path, data, options) => {
          // Only queued until the commit, so a later `tx.get` of this path still gives the stored
          // document.
          writes.push({ path, kind: 'set', data: encode(data), merge: options?.merge === true });
          return tx;
        },
        update: (path, data) => {
          writes.push({ path, kind: 'update', data: encode(data) });
          return tx;
        },
      };
      // Outside the `try`: an error from `fn` goes straight to the caller, with nothing committed
      // and no new attempt.
      const result = await fn(tx);
      try {
        await this.socket.request('doc.commit', {
          reads: [...reads].map(([path, version]) => ({ path, version })),
          writes,
        });
        return result;
      } catch (e) {
        // An `aborted` commit on attempts 1 to 4 starts the next one at once; on attempt 5 it
        // reaches the caller.
        if ((e as CloudError).code !== 'aborted' || attempt >= MAX_ATTEMPTS) throw e;
      }
    }
  }

  serverTimestamp(): DocServerTimestamp {
    return SERVER_TIMESTAMP;
  }

  timestamp(date: Date): CloudTimestamp {
    return LocalTimestamp.fromMillis(date.getTime());
  }
}
