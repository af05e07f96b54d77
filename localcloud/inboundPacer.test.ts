/*
 * Tests how client requests are paced, first as plain byte arithmetic against a clock set by hand,
 * then by its effect on real sockets of a running test cloud. The socket tests poll the server's
 * own list of connections, since pausing, resuming and closing show there some time after the
 * client acts.
 */
import { afterEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { ByteBudget } from './inboundPacer';
import { startTestCloud, waitFor, type TestCloud } from './testSupport';

describe('a byte budget', () => {
  it.each([
    // [description, steps of [ms since start, bytes taken], the waits expected]
    [
      'within the burst nothing waits',
      [
        [0, 60],
        [0, 40],
      ],
      [0, 0],
    ],
    [
      'over the burst, the excess waits at the rate',
      [
        [0, 60],
        [0, 60],
      ],
      [0, 200],
    ],
    [
      'the budget refills with time, up to the burst only',
      [
        [0, 100],
        [10_000, 100],
        [10_000, 50],
      ],
      [0, 0, 500],
    ],
    ['a sender in debt waits for all of it', [[0, 300]], [2000]],
  ] as const)('%s', (_, steps, waits) => {
    // The budget reads `t` through its clock, so each step sets the time before it takes. With 100
    // bytes a second and a burst of 100, taking 60 twice leaves -20, a wait of 200 ms; ten idle
    // seconds would add 1000 but are cut to 100.
    let t = 0;
    const budget = new ByteBudget(100, 100, () => t);
    const got = steps.map(([at, bytes]) => {
      t = at;
      return budget.take(bytes);
    });
    expect(got).toEqual(waits);
  });
});

describe('the local cloud under a flood of requests', () => {
  let t: TestCloud | null = null;
  afterEach(async () => {
    await t?.stop();
    t = null;
  });

  const open = (url: string) =>
    new Promise<WebSocket>((resolve, reject) => {
      const ws = new WebSocket(url);
      ws.once('open', () => resolve(ws));
      ws.once('unexpected-response', (_req, res) => reject(new Error(`refused with ${res.statusCode}`)));
      ws.once('error', reject);
    });

  it('stops reading a client over its budget, and still answers every request it sent', async () => {
    t = await startTestCloud({ inboundLimits: { bytesPerSecond: 40_000, burstBytes: 20_000 } });
    const ws = await open(t.wsUrl);
    const answers: number[] = [];
    ws.on('message', (data) => answers.push((JSON.parse(String(data)) as { id: number }).id));
    const filler = 'x'.repeat(10_000);
    // Eight frames of just over 10,000 bytes against a burst of 20,000 leave a debt of about
    // 60,000, some 1.5 seconds at this rate.
    for (let id = 1; id <= 8; id++) ws.send(JSON.stringify({ id, op: 'no.such.op', filler }));
    await waitFor(() => t!.server.socketBacklogs()[0]?.readingPaused === true);
    await waitFor(() => answers.length === 8, 10_000);
    expect(answers).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
    await waitFor(() => t!.server.socketBacklogs()[0]?.readingPaused === false);
    ws.close();
  });

  it('refuses sockets over the open limit, and takes new ones once others close', async () => {
    t = await startTestCloud({ maxConnections: 2 });
    const first = await open(t.wsUrl);
    await open(t.wsUrl);
    await expect(open(t.wsUrl)).rejects.toThrow('refused with 503');
    first.close();
    // The server notices the close later than the client asks for it; opening before its count
    // falls could meet the 503 again.
    await waitFor(() => t!.server.socketBacklogs().length === 1);
    const again = await open(t.wsUrl);
    expect(again.readyState).toBe(WebSocket.OPEN);
  });
});
