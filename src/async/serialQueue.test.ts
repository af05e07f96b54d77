/*
 * Checks that a queue starts a piece only after the one before it has settled, by success or by
 * failure, and that two queues do not hold each other up. The pieces of a case write into one
 * shared log, and the cases compare that log with the expected order.
 */
import { describe, expect, it } from 'vitest';
import { serialQueue } from './serialQueue';

/** A piece of work that logs its start and end and settles when told. */
function piece(name: string, log: string[]) {
  // Does nothing until the work starts, so settling a piece before its turn is lost.
  let settle: (ok: boolean) => void = () => undefined;
  const work = () =>
    new Promise<string>((resolve, reject) => {
      log.push(`${name} starts`);
      settle = (ok) => {
        log.push(`${name} ends`);
        if (ok) resolve(name);
        else reject(new Error(name));
      };
    });
  // Looks `settle` up at call time; handing out the variable itself would fix the initial no-op.
  return { work, settle: (ok: boolean) => settle(ok) };
}

/**
 * A zero timeout fires after the pending promise callbacks, so the queue has moved on by then.
 */
const turn = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('serialQueue', () => {
  it.each<[string, boolean[]]>([
    ['all answer', [true, true, true]],
    ['the first fails', [false, true, true]],
    ['the middle one fails', [true, false, true]],
  ])('runs the pieces one at a time in the order given when %s', async (_case, outcomes) => {
    const log: string[] = [];
    const inTurn = serialQueue();
    const pieces = outcomes.map((_, i) => piece(`p${i}`, log));
    // Turns a failure into text at once, so no rejection is left unhandled while later pieces run.
    const results = pieces.map((p) => inTurn(p.work).then(String, (e: Error) => `failed ${e.message}`));
    for (const [i, p] of pieces.entries()) {
      await turn();
      // Only the piece whose turn it is has started.
      expect(log.filter((line) => line.endsWith('starts'))).toHaveLength(i + 1);
      p.settle(outcomes[i]);
    }
    expect(log).toEqual(pieces.flatMap((_, i) => [`p${i} starts`, `p${i} ends`]));
    expect(await Promise.all(results)).toEqual(outcomes.map((ok, i) => (ok ? `p${i}` : `failed p${i}`)));
  });

  it('keeps two queues apart', async () => {
    const log: string[] = [];
    const [first, second] = [serialQueue(), serialQueue()];
    const a = piece('a', log);
    const b = piece('b', log);
    void first(a.work);
    void second(b.work);
    await turn();
    expect(log).toEqual(['a starts', 'b starts']);
  });
});
