// The user record the session has shown last, and the flows that wait for it to show a change.
import type { UserRecord } from '../cloud/layout/records';

export type RecordCheck = (record: UserRecord | null) => boolean;

/** The session's wait for a record of a user to be shown (`ShownRecord.whenShown`). */
export type RecordShown = (uid: string, holds: RecordCheck) => Promise<void>;

interface Waiter {
  uid: string;
  holds: RecordCheck;
  resolve: () => void;
}

/**
 * The session calls `show` from its effect after each commit that changed the identity or the
 * record. A waiter resumes in a later microtask, so after every effect of that commit, the root
 * gate's included: whatever the gate does with the record is done by then.
 */
export class ShownRecord {
  private uid: string | null = null;
  private record: UserRecord | null = null;
  /** The user whose record listener failed: no record of theirs is coming until they sign in again. */
  private lostUid: string | null = null;
  private readonly waiters = new Set<Waiter>();

  show(uid: string | null, record: UserRecord | null): void {
    // Another user (or a new sign-in after a sign-out) gets a listener of their own.
    if (uid !== this.lostUid) this.lostUid = null;
    this.uid = uid;
    this.record = record;
    this.settleWaiters();
  }

  /**
   * The record of `uid` will not be shown any more. Its waiters go at once: without a record the
   * root gate stays where it is, so there is nothing for them to come after.
   */
  lose(uid: string): void {
    this.lostUid = uid;
    this.settleWaiters();
  }

  /**
   * Settles once a record of `uid` for which `holds` is true has been shown, or once no record of
   * `uid` will be shown any more (signed out, or its record listener failed).
   */
  whenShown(uid: string, holds: RecordCheck): Promise<void> {
    return new Promise<void>((resolve) => {
      const waiter = { uid, holds, resolve };
      if (this.settles(waiter)) resolve();
      else this.waiters.add(waiter);
    });
  }

  private settleWaiters(): void {
    for (const waiter of [...this.waiters]) {
      if (!this.settles(waiter)) continue;
      this.waiters.delete(waiter);
      waiter.resolve();
    }
  }

  private settles(waiter: Waiter): boolean {
    return this.uid !== waiter.uid || this.lostUid === waiter.uid || waiter.holds(this.record);
  }
}
