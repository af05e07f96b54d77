/*
 * Checks over real HTTP and WebSocket connections which callers the local cloud answers, judged by
 * their Host and Origin headers, and which headers it puts on the files it serves. The two
 * helpers, one for plain requests and one for socket upgrades, turn a refusal into a value, so
 * both kinds can be compared with the same expected answer. Each group starts its own cloud with
 * the options it needs and stops it afterwards.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { startTestCloud, type TestCloud } from './testSupport';

interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: string;
}

/** A request to the cloud's loopback port with headers of our choosing (Host too, unlike fetch). */
function request(
  cloud: TestCloud,
  target: string,
  headers: Record<string, string> = {},
  method = 'GET',
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = http.request({ host: '127.0.0.1', port: cloud.server.port, path: target, method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      // The chunks are joined before decoding, so a character split between two of them stays
      // whole.
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks).toString('utf8') }),
      );
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}

/** Opens the cloud's socket with these headers: 'open', or the status the upgrade was refused with. */
function upgrade(
  cloud: TestCloud,
  headers: Record<string, string>,
): Promise<'open' | { status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(cloud.wsUrl, { headers });
    ws.once('open', () => {
      // The handshake alone answers the question, so no message is exchanged.
      ws.close();
      resolve('open');
    });
    // With a listener for this event, ws leaves the refused request to the caller, which is why
    // the body is read here and the request destroyed afterwards. Without the listener, a refusal
    // would arrive as an error and reject the promise.
    ws.once('unexpected-response', (req, res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        req.destroy();
        resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString('utf8') });
      });
    });
    ws.once('error', reject);
  });
}

/**
 * Compared exactly, for plain requests and socket upgrades alike.
 */
const REFUSED = { status: 403, body: '{"error":"Forbidden"}' };

describe('who the local cloud answers', () => {
  let t: TestCloud;
  let own: string;
  beforeAll(async () => {
    t = await startTestCloud();
    own = `127.0.0.1:${t.server.port}`;
    // Puts one mail in the outbox. The tests below count on exactly one: it shows that a refused
    // reset left the data alone, and its link shows which address was used.
    const { cloud } = await t.user('victim');
    await cloud.identity.sendEmailVerification();
  });
  afterAll(() => t.stop());

  // The unknown path and the root are listed too: they must answer 403 like the rest, so the
  // refusal may not depend on a route being found.
  const routes: Array<[string, string]> = [
    ['GET', '/__cloud/outbox'],
    ['GET', '/__cloud/outbox.json'],
    ['GET', '/__cloud/admin/dump'],
    ['POST', '/__cloud/admin/reset'],
    ['GET', '/__cloud/auth/action?mode=resetPassword&oobCode=x'],
    ['GET', '/__cloud/facebook/dialog?scope=email'],
    ['GET', '/__cloud/facebook/graph/me?access_token=x'],
    ['GET', '/__cloud/firebasestorage/v0/b/x/o/y?alt=media&token=z'],
    ['GET', '/__cloud/nothing'],
    ['GET', '/'],
  ];
  // A function, because the port is known only once the cloud runs. The first two callers have a
  // foreign Host; the last two have the right Host and differ by Origin alone. The same loopback
  // address on port 1 is still another origin.
  const strangers = (port: number): Array<[string, Record<string, string>]> => [
    ['a rebound name', { host: `attacker.example:${port}` }],
    [
      'a rebound name from its own page',
      { host: `attacker.example:${port}`, origin: `http://attacker.example:${port}` },
    ],
    ['another site', { host: `127.0.0.1:${port}`, origin: 'https://attacker.example' }],
    ['another page on loopback', { host: `127.0.0.1:${port}`, origin: 'http://127.0.0.1:1' }],
  ];

  it('refuses every route to a rebound name and to another site, and a refused reset wipes nothing', async () => {
    for (const [who, headers] of strangers(t.server.port)) {
      for (const [method, route] of routes) {
        const answer = await request(t, route, headers, method);
        // The caller and route stand on both sides so that a failure names the combination that
        // broke.
        expect({ who, route, status: answer.status, body: answer.body }).toEqual({ who, route, ...REFUSED });
        expect(answer.headers['content-type']).toMatch(/^application\/json/);
      }
    }
    const outbox = JSON.parse((await request(t, '/__cloud/outbox.json', { host: own })).body) as unknown[];
    expect(outbox).toHaveLength(1);
  });

  it('serves the outbox and the admin view to the machine under each loopback name and to the app', async () => {
    // The first three send no Origin and must still be served. The last one mixes two loopback
    // names, so Host and Origin need not be spelled alike.
    const machine: Array<Record<string, string>> = [
      { host: own },
      { host: `localhost:${t.server.port}` },
      { host: `[::1]:${t.server.port}` },
      { host: own, origin: `http://${own}` },
      { host: own, origin: `http://localhost:${t.server.port}` },
    ];
    for (const headers of machine) {
      const mails = await request(t, '/__cloud/outbox.json', headers);
      expect(mails.status).toBe(200);
      // The links lead back to the address the reader used.
      expect(JSON.parse(mails.body)).toEqual([
        expect.objectContaining({ link: expect.stringContaining(`//${headers.host}/`) }),
      ]);
      expect((await request(t, '/__cloud/outbox', headers)).status).toBe(200);
      expect((await request(t, '/__cloud/admin/dump', headers)).status).toBe(200);
    }
  });

  it('refuses the socket to a rebound name and to another site before the handshake', async () => {
    for (const [who, headers] of strangers(t.server.port)) {
      expect({ who, answer: await upgrade(t, headers) }).toEqual({ who, answer: REFUSED });
    }
  });

  it('opens the socket to the app and to clients on the machine', async () => {
    // The ws client sends no Origin unless told to, so this stands for a client that is not a
    // browser page.
    expect(await upgrade(t, {})).toBe('open');
    expect(await upgrade(t, { origin: `http://${own}` })).toBe('open');
    expect(await upgrade(t, { host: `localhost:${t.server.port}`, origin: `http://localhost:${t.server.port}` })).toBe(
      'open',
    );
  });
});

describe('behind a dev server that keeps the Host and Origin', () => {
  // Used in the headers alone; the helpers still connect to the cloud's own port, as a proxy that
  // passes the headers on would.
  const FRONT = 5999;
  let t: TestCloud;
  beforeAll(async () => {
    t = await startTestCloud({ frontPort: FRONT });
  });
  afterAll(() => t.stop());

  it("answers the front's address as the app's own, and still nobody else", async () => {
    const front = { host: `127.0.0.1:${FRONT}`, origin: `http://127.0.0.1:${FRONT}` };
    expect(await upgrade(t, front)).toBe('open');
    expect((await request(t, '/__cloud/outbox.json', front)).status).toBe(200);
    expect((await request(t, '/__cloud/outbox', { host: `localhost:${FRONT}` })).status).toBe(200);
    // The front's Host does not excuse a foreign Origin, and on the next line the front's port
    // does not excuse a foreign name.
    expect(await upgrade(t, { ...front, origin: 'https://attacker.example' })).toEqual(REFUSED);
    expect((await request(t, '/__cloud/outbox.json', { host: `attacker.example:${FRONT}` })).status).toBe(403);
  });
});

describe('serving files', () => {
  let t: TestCloud;
  let staticDir = '';
  beforeAll(async () => {
    staticDir = fs.mkdtempSync(path.join(os.tmpdir(), 'localcloud-static-'));
    fs.writeFileSync(path.join(staticDir, 'index.html'), '<!doctype html><script src="/app.js"></script>');
    fs.writeFileSync(path.join(staticDir, 'app.js'), 'document.title = "app";');
    t = await startTestCloud({ staticDir });
  });
  afterAll(async () => {
    // The server stops before the directory it serves from is removed.
    await t.stop();
    fs.rmSync(staticDir, { recursive: true, force: true });
  });

  it('serves uploaded files unsniffed and sandboxed, so a file cannot run script on the app origin', async () => {
    const { cloud } = await t.user('pictures');
    // An SVG with a script, uploaded under the label image/png, so the declared type and the bytes
    // disagree.
    const picture = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>');
    await cloud.files.uploadDataUrl('profile/p', `data:image/png;base64,${picture.toString('base64')}`);
    const url = new URL(await cloud.files.getDownloadURL('profile/p'));
    // The query is kept because the download address needs it; the host is dropped because the
    // helper connects by itself.
    const target = url.pathname + url.search;
    const whole = await request(t, target);
    // Both ends of a range are included, so this asks for 4 bytes and expects 206. The partial and
    // the HEAD answers are checked along with the whole one, as each must carry the protective
    // headers.
    const part = await request(t, target, { range: 'bytes=0-3' });
    const head = await request(t, target, {}, 'HEAD');
    expect([whole.status, part.status, head.status]).toEqual([200, 206, 200]);
    for (const answer of [whole, part, head]) {
      expect(answer.headers['x-content-type-options']).toBe('nosniff');
      // Matches sandbox only as a bare directive: one followed by allowances, such as
      // allow-scripts, would fail here.
      expect(answer.headers['content-security-policy']).toMatch(/(^|;)\s*sandbox\s*(;|$)/);
      expect(answer.headers['content-security-policy']).toMatch(/default-src 'none'/);
    }
    expect(whole.body).toBe(picture.toString('utf8'));
  });

  it("leaves the app's own pages and scripts as they are", async () => {
    // No file exists for the last path, yet it must answer 200 like the app's other pages.
    for (const target of ['/', '/app.js', '/some/route']) {
      const answer = await request(t, target);
      expect(answer.status).toBe(200);
      // The policy for uploads would stop the app's own scripts from running, so it must not
      // appear here.
      expect(answer.headers['content-security-policy']).toBeUndefined();
    }
  });
});
