// How fast one client's requests are read: a byte budget that refills with time, and a bound on the
// requests read but not yet answered. Over either, the socket stops being read (TCP then holds the
// client back), so one flooding client costs the others at most its share of parsing and memory.
// The module's own timers: tests that fake the global ones must not hold up the server's reading.
import { clearTimeout, setTimeout } from 'node:timers';
import type { WebSocket } from 'ws';

export interface InboundLimits {
  /** Bytes a second a client may send, on average. */
  bytesPerSecond: number;
  /** Bytes a client may send at once after a quiet spell (an upload's chunks, a burst of saves). */
  burstBytes: number;
  /** Bytes of requests read and not yet answered, over which reading waits. */
  pendingBytes: number;
}

export const DEFAULT_INBOUND_LIMITS: InboundLimits = {
  bytesPerSecond: 8 * 1024 * 1024,
  burstBytes: 24 * 1024 * 1024,
  pendingBytes: 8 * 1024 * 1024,
};

/** A token bucket of bytes: `take` answers how many milliseconds the sender must wait for what it sent. */
export class ByteBudget {
  private tokens: number;
  private at: number;

  constructor(
    private readonly bytesPerSecond: number,
    private readonly burstBytes: number,
    private readonly now: () => number,
  ) {
    this.tokens = burstBytes;
    this.at = now();
  }

  take(bytes: number): number {
    const t = this.now();
    this.tokens = Math.min(this.burstBytes, this.tokens + ((t - this.at) * this.bytesPerSecond) / 1000);
    this.at = t;
    this.tokens -= bytes;
    return this.tokens >= 0 ? 0 : Math.ceil((-this.tokens * 1000) / this.bytesPerSecond);
  }
}

export class InboundPacer {
  private readonly budget: ByteBudget;
  private readonly limits: InboundLimits;
  private pending = 0;
  private waitUntil = 0;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly ws: WebSocket,
    limits: Partial<InboundLimits> = {},
    private readonly now: () => number = Date.now,
  ) {
    this.limits = { ...DEFAULT_INBOUND_LIMITS, ...limits };
    this.budget = new ByteBudget(this.limits.bytesPerSecond, this.limits.burstBytes, now);
  }

  /** A request of `bytes` was read; reading pauses while the client is over its budget or its backlog. */
  received(bytes: number): void {
    this.pending += bytes;
    const wait = this.budget.take(bytes);
    if (wait > 0) this.waitUntil = Math.max(this.waitUntil, this.now() + wait);
    this.update();
  }

  /** A request of `bytes` was answered. */
  answered(bytes: number): void {
    this.pending -= bytes;
    this.update();
  }

  get paused(): boolean {
    return this.ws.isPaused;
  }

  close(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }

  private update(): void {
    if (this.ws.readyState !== this.ws.OPEN) return this.close();
    const waitMs = this.waitUntil - this.now();
    const hold = waitMs > 0 || this.pending > this.limits.pendingBytes;
    if (hold && !this.ws.isPaused) this.ws.pause();
    if (!hold && this.ws.isPaused) this.ws.resume();
    if (waitMs > 0 && !this.timer) {
      this.timer = setTimeout(() => {
        this.timer = null;
        this.update();
      }, waitMs);
    }
  }
}
