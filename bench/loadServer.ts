// The local cloud of the load benchmark, in a process of its own so that its CPU time and memory
// are its own: it reports them, with its sockets' backlogs, when the benchmark asks.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startLocalCloud } from '../localcloud/server';

export type ServerRequest = { kind: 'mark' } | { kind: 'report' } | { kind: 'stop' };

/**
 * CPU and wall time run from the latest mark, or from just after start-up if none was sent. CPU
 * time adds up all threads, so it can exceed wall time.
 */
export interface ServerReport {
  cpuMs: number;
  wallMs: number;
  rssMb: { atMark: number; peak: number; now: number };
  heapMb: { atMark: number; peak: number; now: number };
  /** The most bytes waiting to go out on one socket, and on all together. */
  queuedMb: { oneSocket: number; allSockets: number };
  sockets: { now: number; peak: number };
}

const mb = (bytes: number): number => bytes / (1024 * 1024);

async function main(): Promise<void> {
  // A new temporary folder for each run, and port 0 so that the system picks a free port; the
  // parent learns it from the URL sent below.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'load-bench-'));
  const cloud = await startLocalCloud({ dir, port: 0, seed: false });
  let cpuAtMark = process.cpuUsage();
  let wallAtMark = performance.now();
  let rssAtMark = 0;
  let heapAtMark = 0;
  let peakRss = 0;
  let peakHeap = 0;
  let oneSocket = 0;
  let allSockets = 0;
  let peakSockets = 0;
  // Peaks are only as fine as the sampling: a spike between two ticks goes unseen. With backlogs
  // of 3 and 5 MB at one tick and 6 and 0 MB at the next, oneSocket ends at 6 and allSockets at 8.
  const sample = () => {
    const m = process.memoryUsage();
    peakRss = Math.max(peakRss, m.rss);
    peakHeap = Math.max(peakHeap, m.heapUsed);
    const backlogs = cloud.socketBacklogs();
    peakSockets = Math.max(peakSockets, backlogs.length);
    let all = 0;
    for (const b of backlogs) {
      oneSocket = Math.max(oneSocket, b.bufferedBytes);
      all += b.bufferedBytes;
    }
    allSockets = Math.max(allSockets, all);
  };
  const timer = setInterval(sample, 200);

  process.on('message', (msg: ServerRequest) => {
    if (msg.kind === 'mark') {
      cpuAtMark = process.cpuUsage();
      wallAtMark = performance.now();
      const m = process.memoryUsage();
      // Peaks restart from the present values, so what came before the mark does not count in
      // them.
      rssAtMark = peakRss = m.rss;
      heapAtMark = peakHeap = m.heapUsed;
      oneSocket = allSockets = 0;
      peakSockets = cloud.socketBacklogs().length;
    } else if (msg.kind === 'report') {
      // One more sample, so that the peaks take in the time since the last tick.
      sample();
      // Given the earlier reading, cpuUsage returns the difference, in microseconds: 1,500,000
      // user and 500,000 system make 2000 ms.
      const cpu = process.cpuUsage(cpuAtMark);
      const m = process.memoryUsage();
      const report: ServerReport = {
        cpuMs: (cpu.user + cpu.system) / 1000,
        wallMs: performance.now() - wallAtMark,
        rssMb: { atMark: mb(rssAtMark), peak: mb(peakRss), now: mb(m.rss) },
        heapMb: { atMark: mb(heapAtMark), peak: mb(peakHeap), now: mb(m.heapUsed) },
        queuedMb: { oneSocket: mb(oneSocket), allSockets: mb(allSockets) },
        sockets: { now: cloud.socketBacklogs().length, peak: peakSockets },
      };
      process.send?.(report);
    } else {
      // The order matters: sampling stops before the cloud closes, and the folder is removed only
      // after that.
      clearInterval(timer);
      void cloud.close().then(() => {
        fs.rmSync(dir, { recursive: true, force: true });
        process.exit(0);
      });
    }
  });
  // Sent once the handler is attached, so the parent can send a request as soon as it has the URL.
  process.send?.({ url: cloud.url });
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
