// The tree database port over the local cloud.
import type { TreeDbPort, TreeQuery, TreeServerTimestamp, TreeSnapshot, TreeWriteValue, Unsubscribe } from '../ports';
import type { CloudSocket } from './socket';

const asQuery = (q: TreeQuery | string): TreeQuery => (typeof q === 'string' ? { path: q } : q);

export class LocalTree implements TreeDbPort {
  constructor(private readonly socket: CloudSocket) {}

  get(query: TreeQuery | string): Promise<TreeSnapshot> {
    return this.socket.request('tree.get', { query: asQuery(query) });
  }

  onValue(query: TreeQuery | string, next: (snapshot: TreeSnapshot) => void, error?: (e: Error) => void): Unsubscribe {
    return this.socket.listen('tree.listen', { query: asQuery(query) }, (v) => next(v as TreeSnapshot), error ?? (() => undefined));
  }

  async update(path: string, values: { [key: string]: TreeWriteValue }): Promise<void> {
    await this.socket.request('tree.update', { path, values });
  }

  async set(path: string, value: TreeWriteValue): Promise<void> {
    await this.socket.request('tree.set', { path, value });
  }

  async remove(path: string): Promise<void> {
    await this.socket.request('tree.set', { path, value: null });
  }

  serverTimestamp(): TreeServerTimestamp {
    return { '.sv': 'timestamp' };
  }
}
