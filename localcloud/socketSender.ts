// What goes out on one client's socket: answers at once, live values by their newest while the
// client is behind in reading, and the socket closed when the client stays far behind.
// The module's own timers: tests that fake the global ones must not hold up the server's sending.
import { clearInterval, setInterval } from 'node:timers';
import type { WebSocket } from 'ws';
import { log } from '../src/log';

export interface SocketLimits {
  /** Buffered bytes over which the client counts as behind: live values then wait, newest only. */
  behindBytes: number;
  /** A socket behind for this long is closed. */
  behindMs: number;
  /** Buffered bytes at which the socket is closed at once (answers to a client that sends but never reads). */
  closeBytes: number;
  /** How often a behind socket is looked at again. */
  checkMs: number;
}

export const DEFAULT_SOCKET_LIMITS: SocketLimits = {
  behindBytes: 1024 * 1024,
  behindMs: 10_000,
  closeBytes: 16 * 1024 * 1024,
  checkMs: 25,
};

export class SocketSender {
  /** The newest unsent value of each listener, while the socket is behind. */
  private held = new Map<number, Buffer>();
  private behindSince: number | null = null;
  private timer: ReturnType<typeof setInterval> | null = null;
  private readonly limits: SocketLimits;

  constructor(
    private readonly ws: WebSocket,
    limits: Partial<SocketLimits> = {},
  ) {
    this.limits = { ...DEFAULT_SOCKET_LIMITS, ...limits };
  }

  private get open(): boolean {
    return this.ws.readyState === this.ws.OPEN;
  }

  /** An answer or an error: these are never dropped. */
  send(text: string): void {
    if (!this.open) return;
    this.ws.send(text);
    this.watch();
  }

  /**
   * A live value, sent as `{"sub":<sub>,"value":<value>}` in three fragments so that the value's
   * bytes, shared by every listener of its query, are not copied per listener; with a `patch` (the
   * change against the value before), that is sent instead while the client keeps up.
   */
  sendValue(sub: number, value: Buffer, patch?: Buffer): void {
    if (!this.open) return;
    if (this.held.size > 0 || this.ws.bufferedAmount > this.limits.behindBytes) {
      // A held value replaces those before it, so it must be whole: a patch needs each one before it.
      this.held.delete(sub);
      this.held.set(sub, value);
      this.watch();
      return;
    }
    if (patch) this.write(sub, patch, 'patch');
    else this.write(sub, value);
    this.watch();
  }

  /** The listener is gone: a value it still waits for is dropped. */
  forget(sub: number): void {
    this.held.delete(sub);
  }

  private write(sub: number, value: Buffer, field: 'value' | 'patch' = 'value'): void {
    this.ws.send(`{"sub":${sub},"${field}":`, { fin: false });
    this.ws.send(value, { binary: false, fin: false });
    this.ws.send('}', { fin: true });
  }

  private watch(): void {
    const buffered = this.ws.bufferedAmount;
    if (buffered >= this.limits.closeBytes) {
      this.drop(buffered);
      return;
    }
    if (this.timer || (this.held.size === 0 && buffered <= this.limits.behindBytes)) return;
    this.timer = setInterval(() => this.check(), this.limits.checkMs);
    this.timer.unref();
  }

  private check(): void {
    if (!this.open) {
      this.stop();
      return;
    }
    const buffered = this.ws.bufferedAmount;
    if (buffered <= this.limits.behindBytes) {
      this.behindSince = null;
      for (const [sub, value] of this.held) {
        if (this.ws.bufferedAmount > this.limits.behindBytes) return;
        this.held.delete(sub);
        this.write(sub, value);
      }
      if (this.ws.bufferedAmount <= this.limits.behindBytes) this.stopTimer();
      return;
    }
    const now = Date.now();
    this.behindSince ??= now;
    if (now - this.behindSince >= this.limits.behindMs) this.drop(buffered);
  }

  private drop(buffered: number): void {
    log.warn('Local cloud closes a socket that does not read what it is sent', buffered);
    this.stop();
    this.ws.terminate();
  }

  private stopTimer(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }

  /** The socket is closed: nothing more goes out. */
  stop(): void {
    this.stopTimer();
    this.held.clear();
    this.behindSince = null;
  }

  /** Bytes waiting to go out on the socket, and the live values held back. */
  get backlog(): { bufferedBytes: number; heldValues: number } {
    return { bufferedBytes: this.ws.bufferedAmount, heldValues: this.held.size };
  }
}
