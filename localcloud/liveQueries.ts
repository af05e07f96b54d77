// Live listeners of all connections, grouped by what they watch: each group's value is worked out
// and encoded once per turn of the event loop in which something it watches changed, and the same
// bytes go to every listener of the group that may still read it.
// The module's own timers: tests that fake the global ones must not hold up the server's sending.
import { setImmediate } from 'node:timers';
import type { NormalDocQuery } from './docs/docDb';
import { docDenied, ServiceError, treeDenied } from './errors';
import { toWireTree, type WireDoc, type WireTreeSnapshot } from '../src/cloud/local/protocol';
import { canQueryDocs, canReadDoc, canReadTree, type Auth } from './rules/accessRules';
import type { JournalOp } from './store/journal';
import type { Store } from './store/store';
import type { NormalQuery } from './tree/treeDb';

/**
 * Live listeners one connection may hold at once. The app opens a few dozen at most (its session,
 * statistics, community queries, shares, quotes, courses); far more is a fault or an attack, and
 * every listener costs a send on each change.
 */
export const MAX_LISTENERS_PER_CONNECTION = 256;

export interface Listener {
  readonly auth: Auth;
  /**
   * A listener's new value: `value` is the group's encoded value, the same buffer for all its listeners;
   * `patch`, when there is one, the same change against the value each of them was sent last.
   */
  sendValue(sub: number, value: Buffer, patch?: Buffer): void;
  /** The listener is closed with this error. */
  sendError(sub: number, error: ServiceError): void;
}

type Watch =
  { kind: 'tree'; query: NormalQuery } | { kind: 'doc'; path: string } | { kind: 'docQuery'; query: NormalDocQuery };

interface Group {
  key: string;
  watch: Watch;
  /** The value last sent, as JSON text and as the bytes that go out. */
  last: string;
  encoded: Buffer;
  /** A listed tree value's children as last sent, each with its value's JSON text; null for other values. */
  children: ChildText[] | null;
  subs: Map<Listener, Set<number>>;
}

interface ChildText {
  key: string;
  text: string;
}

interface Encoded {
  text: string;
  children: ChildText[] | null;
}

/**
 * A value's JSON text; a tree value of children also keeps each child's text, so that the next value
 * can be sent as what changed. The text is the same as `JSON.stringify` of the value's wire form.
 */
function encode(value: WireTreeSnapshot | WireDoc | WireDoc[], isTree: boolean): Encoded {
  const tree = value as WireTreeSnapshot;
  if (!isTree || tree.value !== undefined) return { text: JSON.stringify(value), children: null };
  const children = tree.children.map((c) => ({ key: c.key, text: JSON.stringify(c.value) }));
  const list = children.map((c) => `{"key":${JSON.stringify(c.key)},"value":${c.text}}`).join(',');
  return { text: `{"key":${JSON.stringify(tree.key)},"exists":${tree.exists},"children":[${list}]}`, children };
}

/** The change from one list of children to the next, or null when it would not be shorter than the whole. */
function patchText(key: string | null, exists: boolean, before: ChildText[], after: ChildText[], whole: number) {
  const at = new Map(before.map((c, i) => [c.key, i]));
  const runs: string[] = [];
  let run: [number, number] | null = null;
  for (const child of after) {
    const i = at.get(child.key);
    if (i !== undefined && before[i].text === child.text) {
      if (run && run[0] + run[1] === i) run[1]++;
      else {
        if (run) runs.push(`[${run[0]},${run[1]}]`);
        run = [i, 1];
      }
      continue;
    }
    if (run) runs.push(`[${run[0]},${run[1]}]`);
    run = null;
    runs.push(`{"key":${JSON.stringify(child.key)},"value":${child.text}}`);
  }
  if (run) runs.push(`[${run[0]},${run[1]}]`);
  const text = `{"key":${JSON.stringify(key)},"exists":${exists},"runs":[${runs.join(',')}]}`;
  return text.length < whole ? text : null;
}

function watchKey(w: Watch): string {
  return JSON.stringify(w);
}

function isPrefix(a: string[], b: string[]): boolean {
  return a.length <= b.length && a.every((p, i) => b[i] === p);
}

export const tooManyListeners = (): ServiceError =>
  new ServiceError(
    'resource-exhausted',
    `Too many live listeners on one connection (at most ${MAX_LISTENERS_PER_CONNECTION}).`,
  );

export class LiveQueries {
  private groups = new Map<string, Group>();
  /** Each listener's open subscriptions and the group each watches. */
  private byListener = new Map<Listener, Map<number, Group>>();
  /** Groups whose watched data changed since they were last sent. */
  private dirty = new Set<Group>();
  private sending: Promise<void> | null = null;

  constructor(private readonly store: Store) {
    store.onCommit((ops) => this.changed(ops));
  }

  private compute(w: Watch): WireTreeSnapshot | WireDoc | WireDoc[] {
    if (w.kind === 'tree') return toWireTree(this.store.tree.query(w.query));
    if (w.kind === 'doc') return this.store.docs.wire(w.path);
    return this.store.docs.query(w.query);
  }

  private denied(w: Watch, auth: Auth, value: () => WireTreeSnapshot | WireDoc | WireDoc[]): ServiceError | null {
    if (w.kind === 'tree') return canReadTree(auth, w.query.path) ? null : treeDenied();
    if (w.kind === 'docQuery' && !canQueryDocs(auth, w.query)) return docDenied();
    const v = value();
    const docs = Array.isArray(v) ? v : [v as WireDoc];
    const access = w.kind === 'docQuery' ? 'list' : 'get';
    return docs.every((d) => canReadDoc(auth, d.path, d.data, access)) ? null : docDenied();
  }

  private stored(group: Group): () => WireDoc | WireDoc[] {
    return () => JSON.parse(group.last) as WireDoc | WireDoc[];
  }

  /**
   * Opens a listener; it gets the current value at once, or fails with the read error, or with
   * "resource-exhausted" when its connection already holds as many listeners as it may.
   */
  add(listener: Listener, sub: number, watch: Watch): void {
    const key = watchKey(watch);
    const mine = this.byListener.get(listener);
    const before = mine?.get(sub);
    if (!before && (mine?.size ?? 0) >= MAX_LISTENERS_PER_CONNECTION) throw tooManyListeners();
    let group = this.groups.get(key);
    let fresh: WireTreeSnapshot | WireDoc | WireDoc[] | null = null;
    if (!group) {
      fresh = this.compute(watch);
      const { text, children } = encode(fresh, watch.kind === 'tree');
      group = { key, watch, last: text, encoded: Buffer.from(text), children, subs: new Map() };
    }
    const known = group;
    const error = this.denied(watch, listener.auth, () => fresh ?? JSON.parse(known.last));
    if (error) throw error;
    if (before && before !== group) this.remove(listener, sub);
    this.groups.set(key, group);
    let subs = group.subs.get(listener);
    if (!subs) group.subs.set(listener, (subs = new Set()));
    subs.add(sub);
    let own = this.byListener.get(listener);
    if (!own) this.byListener.set(listener, (own = new Map()));
    own.set(sub, group);
    listener.sendValue(sub, group.encoded);
  }

  /** Closes one subscription of the listener, or all of them. */
  remove(listener: Listener, sub?: number): void {
    const mine = this.byListener.get(listener);
    if (!mine) return;
    for (const s of sub === undefined ? [...mine.keys()] : [sub]) {
      const group = mine.get(s);
      if (!group) continue;
      mine.delete(s);
      const subs = group.subs.get(listener);
      subs?.delete(s);
      if (subs?.size === 0) group.subs.delete(listener);
      if (group.subs.size === 0) this.groups.delete(group.key);
    }
    if (mine.size === 0) this.byListener.delete(listener);
  }

  /** The listener's sign-in changed: listeners it may no longer read are closed with the error. */
  recheck(listener: Listener): void {
    const mine = this.byListener.get(listener);
    if (!mine) return;
    for (const group of new Set(mine.values())) {
      const error = this.denied(group.watch, listener.auth, this.stored(group));
      const subs = group.subs.get(listener);
      if (error && subs) this.closeWithError(listener, [...subs], error);
    }
  }

  private closeWithError(listener: Listener, subs: number[], error: ServiceError): void {
    for (const sub of subs) {
      this.remove(listener, sub);
      listener.sendError(sub, error);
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

  /**
   * Changes are sent once the commits of this turn are done: under load many writes then cost one
   * value per query instead of one each.
   */
  private changed(ops: JournalOp[]): void {
    if (!ops.some((op) => op.t !== 'kv')) return;
    for (const group of this.groups.values()) if (this.affected(group, ops)) this.dirty.add(group);
    if (this.dirty.size === 0 || this.sending) return;
    this.sending = new Promise((resolve) =>
      setImmediate(() => {
        this.sending = null;
        this.send();
        resolve();
      }),
    );
  }

  /**
   * Resolves once every change committed so far has gone out to its listeners. A write is answered
   * after this, so that its writer's own listeners have the new value when the write resolves.
   */
  settled(): Promise<void> {
    return this.sending ?? Promise.resolve();
  }

  private send(): void {
    const groups = [...this.dirty];
    this.dirty.clear();
    for (const group of groups) {
      if (this.groups.get(group.key) !== group) continue;
      const value = this.compute(group.watch);
      const { text, children } = encode(value, group.watch.kind === 'tree');
      if (text === group.last) continue;
      const tree = value as WireTreeSnapshot;
      const patchJson =
        group.children && children ? patchText(tree.key, tree.exists, group.children, children, text.length) : null;
      const patch = patchJson === null ? undefined : Buffer.from(patchJson);
      group.last = text;
      group.encoded = Buffer.from(text);
      group.children = children;
      for (const [listener, subs] of [...group.subs]) {
        const error = this.denied(group.watch, listener.auth, () => value);
        if (error) {
          this.closeWithError(listener, [...subs], error);
          continue;
        }
        for (const sub of subs) listener.sendValue(sub, group.encoded, patch);
      }
    }
  }

  /** Open subscriptions, of all listeners or of one. */
  size(listener?: Listener): number {
    if (listener) return this.byListener.get(listener)?.size ?? 0;
    let n = 0;
    for (const mine of this.byListener.values()) n += mine.size;
    return n;
  }
}
