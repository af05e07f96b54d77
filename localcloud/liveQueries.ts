// Live listeners of all connections, grouped by what they watch: each group's value is worked out
// once per change and sent to every listener of the group that may still read it.
import type { TreeSnapshot } from '../src/cloud/ports';
import type { NormalDocQuery } from './docs/docDb';
import { docDenied, treeDenied, type ServiceError } from './errors';
import type { WireDoc } from '../src/cloud/local/protocol';
import { canQueryDocs, canReadDoc, canReadTree, type Auth } from './rules/accessRules';
import type { JournalOp } from './store/journal';
import type { Store } from './store/store';
import type { NormalQuery } from './tree/treeDb';

export interface Listener {
  readonly auth: Auth;
  send(text: string): void;
}

type Watch =
  { kind: 'tree'; query: NormalQuery } | { kind: 'doc'; path: string } | { kind: 'docQuery'; query: NormalDocQuery };

interface Group {
  watch: Watch;
  /** The value last sent, as JSON text. */
  last: string;
  subs: Map<Listener, Set<number>>;
}

function watchKey(w: Watch): string {
  return JSON.stringify(w);
}

function isPrefix(a: string[], b: string[]): boolean {
  return a.length <= b.length && a.every((p, i) => b[i] === p);
}

export class LiveQueries {
  private groups = new Map<string, Group>();

  constructor(private readonly store: Store) {
    store.onCommit((ops) => this.changed(ops));
  }

  private compute(w: Watch): TreeSnapshot | WireDoc | WireDoc[] {
    if (w.kind === 'tree') return this.store.tree.query(w.query);
    if (w.kind === 'doc') return this.store.docs.wire(w.path);
    return this.store.docs.query(w.query);
  }

  private denied(w: Watch, auth: Auth, value: TreeSnapshot | WireDoc | WireDoc[]): ServiceError | null {
    if (w.kind === 'tree') return canReadTree(auth) ? null : treeDenied();
    if (w.kind === 'docQuery' && !canQueryDocs(auth, w.query)) return docDenied();
    const docs = Array.isArray(value) ? value : [value as WireDoc];
    const access = w.kind === 'docQuery' ? 'list' : 'get';
    return docs.every((d) => canReadDoc(auth, d.path, d.data, access)) ? null : docDenied();
  }

  /** Opens a listener; it gets the current value at once, or fails with the read error. */
  add(listener: Listener, sub: number, watch: Watch): void {
    const key = watchKey(watch);
    let group = this.groups.get(key);
    const value = group ? null : this.compute(watch);
    if (!group) {
      group = { watch, last: JSON.stringify(value), subs: new Map() };
      this.groups.set(key, group);
    }
    const error = this.denied(watch, listener.auth, value ?? (JSON.parse(group.last) as TreeSnapshot));
    if (error) {
      if (group.subs.size === 0) this.groups.delete(key);
      throw error;
    }
    let subs = group.subs.get(listener);
    if (!subs) group.subs.set(listener, (subs = new Set()));
    subs.add(sub);
    listener.send(`{"sub":${sub},"value":${group.last}}`);
  }

  remove(listener: Listener, sub?: number): void {
    for (const [key, group] of this.groups) {
      const subs = group.subs.get(listener);
      if (!subs) continue;
      if (sub === undefined) subs.clear();
      else subs.delete(sub);
      if (subs.size === 0) group.subs.delete(listener);
      if (group.subs.size === 0) this.groups.delete(key);
    }
  }

  /** The listener's sign-in changed: listeners it may no longer read are closed with the error. */
  recheck(listener: Listener): void {
    for (const group of [...this.groups.values()]) {
      const subs = group.subs.get(listener);
      if (!subs) continue;
      const error = this.denied(group.watch, listener.auth, JSON.parse(group.last) as TreeSnapshot);
      if (error) this.closeWithError(listener, [...subs], error);
    }
  }

  private closeWithError(listener: Listener, subs: number[], error: ServiceError): void {
    for (const sub of subs) {
      listener.send(JSON.stringify({ sub, error: { code: error.code, message: error.message } }));
      this.remove(listener, sub);
    }
  }

  private affected(group: Group, ops: JournalOp[]): boolean {
    const w = group.watch;
    for (const op of ops) {
      if (w.kind === 'tree' && op.t === 'tree' && (isPrefix(op.path, w.query.path) || isPrefix(w.query.path, op.path)))
        return true;
      if (w.kind === 'doc' && op.t === 'doc' && op.path === w.path) return true;
      if (w.kind === 'docQuery' && op.t === 'doc' && op.path.slice(0, op.path.lastIndexOf('/')) === w.query.collection)
        return true;
    }
    return false;
  }

  private changed(ops: JournalOp[]): void {
    if (!ops.some((op) => op.t !== 'kv')) return;
    for (const group of [...this.groups.values()]) {
      if (!this.affected(group, ops)) continue;
      const value = this.compute(group.watch);
      const text = JSON.stringify(value);
      if (text === group.last) continue;
      group.last = text;
      for (const [listener, subs] of [...group.subs]) {
        const error = this.denied(group.watch, listener.auth, value);
        if (error) {
          this.closeWithError(listener, [...subs], error);
          continue;
        }
        for (const sub of subs) listener.send(`{"sub":${sub},"value":${text}}`);
      }
    }
  }

  get size(): number {
    let n = 0;
    for (const g of this.groups.values()) for (const s of g.subs.values()) n += s.size;
    return n;
  }
}
