// The one WebSocket to the local cloud: requests with ids, live listeners by number, and a
// reconnect with backoff after which the session is resumed and every listener opened again.
import {
  IDEMPOTENT_OPS,
  SESSION_ENDED_CODE,
  type Op,
  type ResultOf,
  type ServerMessage,
  type WireError,
} from './protocol';
import { log } from '../../log';
import { cloudError } from './errors';

/**
 * A request awaiting its answer. The serialized text is kept so that it can be sent later or again
 * under the same id; sent is false while it waits for an open socket.
 */
interface Pending {
  text: string;
  op: string;
  sent: boolean;
  resolve: (v: unknown) => void;
  reject: (e: Error) => void;
}

/**
 * What is needed to open a listener again under the same number after a reconnect.
 */
interface Live {
  op: string;
  args: Record<string, unknown>;
  onValue: (v: unknown, isPatch: boolean) => void;
  onError: (e: Error) => void;
}

const MAX_BACKOFF_MS = 5000;
/**
 * Not replayed from the pending requests after a drop: the listeners still in the live map are
 * reopened from there, and a new socket has nothing to unlisten.
 */
const LISTENER_OPS = new Set(['tree.listen', 'doc.listen', 'doc.listenQuery', 'unlisten']);

export class CloudSocket {
  private ws: WebSocket | null = null;
  private open = false;
  private closed = false;
  private nextId = 1;
  private nextSub = 1;
  private attempts = 0;
  private pending = new Map<number, Pending>();
  private live = new Map<number, Live>();
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly url: string,
    private readonly WebSocketImpl: typeof WebSocket,
    /** Runs first on every (re)connect, before listeners and queued requests go out. */
    private readonly onConnect: () => void,
    /** Runs when the server has ended the session, before the refused request's caller hears of it. */
    private readonly onSessionEnded: () => void = () => undefined,
    /** A socket to this address opened before this code ran (by the page's own script), taken over. */
    private early: WebSocket | null = null,
  ) {
    this.connect();
  }

  /** The early socket when it is to this address and not closing; otherwise it is closed. */
  private takeEarly(): WebSocket | null {
    const early = this.early;
    this.early = null;
    if (!early) return null;
    // States: 0 connecting, 1 open.
    if (early.url === this.url && early.readyState <= 1) return early;
    early.close();
    return null;
  }

  private connect(): void {
    if (this.closed) return;
    const early = this.takeEarly();
    const ws = early ?? new this.WebSocketImpl(this.url);
    this.ws = ws;
    const opened = () => {
      this.open = true;
      this.attempts = 0;
      this.onConnect();
      for (const [sub, l] of this.live) this.sendListen(sub, l);
      for (const [, p] of this.pending) {
        if (!p.sent) {
          p.sent = true;
          ws.send(p.text);
        }
      }
    };
    ws.onopen = opened;
    // Already open: after the constructor's caller has set up what the connection hooks use.
    if (ws.readyState === 1) queueMicrotask(() => this.ws === ws && !this.open && opened());
    ws.onmessage = (ev: MessageEvent) => this.received(String(ev.data));
    ws.onclose = () => this.dropped(ws);
    ws.onerror = () => log.debug('Local cloud socket error', this.url);
  }

  private dropped(ws: WebSocket): void {
    if (this.ws !== ws) return;
    this.open = false;
    this.ws = null;
    for (const [id, p] of this.pending) {
      if (!p.sent) continue;
      if (LISTENER_OPS.has(p.op)) {
        // Listeners are opened afresh after the reconnect.
        this.pending.delete(id);
        p.resolve(null);
      } else if (IDEMPOTENT_OPS.has(p.op) && !this.closed) p.sent = false;
      else {
        // A write may or may not have been carried out, and sending it again could apply it twice,
        // so the caller has to decide.
        this.pending.delete(id);
        p.reject(cloudError('unavailable', 'The local cloud connection was lost before the operation was confirmed.'));
      }
    }
    if (this.closed) return;
    // The wait doubles from 200 ms: 200, 400, 800, 1600, 3200, then 5000 for every further attempt
    // until a connection opens.
    const delay = Math.min(MAX_BACKOFF_MS, 200 * 2 ** this.attempts++);
    this.timer = setTimeout(() => this.connect(), delay);
  }

  private received(text: string): void {
    let msg: ServerMessage;
    try {
      msg = JSON.parse(text) as ServerMessage;
    } catch {
      log.warn('Local cloud sent an unreadable message');
      return;
    }
    if ('sub' in msg) {
      const l = this.live.get(msg.sub);
      // A value may still arrive for a listener that was closed here a moment ago.
      if (!l) return;
      if ('error' in msg) {
        // Removed first, so that a reconnect does not open the failed listener again.
        this.live.delete(msg.sub);
        l.onError(cloudError(msg.error.code, msg.error.message));
      } else if ('patch' in msg) l.onValue(msg.patch, true);
      else l.onValue(msg.value, false);
      return;
    }
    const p = this.pending.get(msg.id);
    if (!p) {
      // Ids start at 1, so 0 never belongs to a request.
      if ('error' in msg && msg.id === 0) log.warn('Local cloud refused a message', msg.error);
      return;
    }
    this.pending.delete(msg.id);
    if (msg.ok) {
      p.resolve(msg.result);
      return;
    }
    const error = msg.error as WireError;
    if (error.code === SESSION_ENDED_CODE) this.onSessionEnded();
    p.reject(cloudError(error.code, error.message));
  }

  request<O extends Op>(op: O, args: Record<string, unknown> = {}): Promise<ResultOf<O>> {
    return new Promise((resolve, reject) => {
      if (this.closed) {
        reject(cloudError('unavailable', 'The local cloud client is closed.'));
        return;
      }
      const id = this.nextId++;
      // id and op come after the arguments, so an argument of the same name cannot replace them.
      const text = JSON.stringify({ ...args, id, op });
      const p: Pending = { text, op, sent: false, resolve: resolve as (v: unknown) => void, reject };
      this.pending.set(id, p);
      if (this.open && this.ws) {
        p.sent = true;
        this.ws.send(text);
      }
    });
  }

  /** Opens a live listener; it delivers the current value again after every reconnect. */
  listen(
    op: 'tree.listen' | 'doc.listen' | 'doc.listenQuery',
    args: Record<string, unknown>,
    /** A value, or with `isPatch` a change against the value delivered before it. */
    onValue: (v: unknown, isPatch: boolean) => void,
    onError: (e: Error) => void,
  ): () => void {
    const sub = this.nextSub++;
    const l: Live = { op, args, onValue, onError };
    // Registered even while offline; the next open sends it from the map.
    this.live.set(sub, l);
    if (this.open) this.sendListen(sub, l);
    return () => {
      // False when the listener was already closed, by an error or an earlier call, so at most one
      // unlisten goes out.
      if (!this.live.delete(sub)) return;
      if (this.open) this.request('unlisten', { sub }).catch(() => undefined);
    };
  }

  private sendListen(sub: number, l: Live): void {
    this.request(l.op as Op, { ...l.args, sub }).catch((e: Error) => {
      // The listener may have been closed or have failed through a message already; its onError
      // must not run a second time.
      if (this.live.get(sub) !== l) return;
      this.live.delete(sub);
      l.onError(e);
    });
  }

  close(): void {
    // Set before the socket closes, so that the close event starts no reconnect. Open requests are
    // rejected, reads included, while listeners end without a call to onError.
    this.closed = true;
    if (this.timer) clearTimeout(this.timer);
    this.ws?.close();
    for (const [, p] of this.pending) p.reject(cloudError('unavailable', 'The local cloud client is closed.'));
    this.pending.clear();
    this.live.clear();
  }
}
