/*
 * Calls the guard directly with plain header objects, without a server or a socket. One guard for
 * ports 4100 and 5173 serves both tables of cases; it keeps nothing from one call to the next, so
 * their order does not matter. The first table expects null, which means the request may be
 * answered, and the second expects a reason. The last test builds a guard of its own for port 80,
 * the one port a Host header may leave out.
 */
import { describe, expect, it } from 'vitest';
import { requestGuard } from './requestGuard';

describe('requestGuard', () => {
  // The server on 4100, a dev server in front of it on 5173.
  const guard = requestGuard([4100, 5173]);

  it.each([
    ['a Node client on the own address', { host: '127.0.0.1:4100' }],
    ['a page of the app', { host: '127.0.0.1:4100', origin: 'http://127.0.0.1:4100' }],
    ['a page of the app by name', { host: 'localhost:4100', origin: 'http://localhost:4100' }],
    ['a page of the app over IPv6', { host: '[::1]:4100', origin: 'http://[::1]:4100' }],
    ['the app through the dev server', { host: '127.0.0.1:5173', origin: 'http://127.0.0.1:5173' }],
    ['the app through the dev server by name', { host: 'LocalHost:5173', origin: 'http://localhost:5173' }],
    ['the outbox opened in a browser', { host: 'localhost:5173' }],
  ])('answers %s', (_case, headers) => {
    // The LocalHost case passes because the guard lowers the case of the header before looking it
    // up.
    expect(guard.refusal(headers)).toBeNull();
  });

  it.each([
    ['no Host', {}],
    ['a rebound name', { host: 'attacker.example:4100' }],
    ['a rebound name with its own page', { host: 'attacker.example:4100', origin: 'http://attacker.example:4100' }],
    ['an address of the machine that is not loopback', { host: '192.168.1.5:4100' }],
    ['loopback on another port', { host: '127.0.0.1:4101' }],
    ['loopback without its port', { host: '127.0.0.1' }],
    ['a Host with a path in it', { host: '127.0.0.1:4100/x' }],
    ['another site', { host: '127.0.0.1:4100', origin: 'https://attacker.example' }],
    ['another page on loopback', { host: '127.0.0.1:4100', origin: 'http://127.0.0.1:8080' }],
    ['the app origin over https', { host: '127.0.0.1:4100', origin: 'https://127.0.0.1:4100' }],
    ['a sandboxed or file page', { host: '127.0.0.1:4100', origin: 'null' }],
    ['an Origin with a path', { host: '127.0.0.1:4100', origin: 'http://127.0.0.1:4100/' }],
  ])('refuses %s', (_case, headers) => {
    // Any string will do, so the wording of a reason is free to change. The origin 'null' is a
    // header that was sent, not an absent one, and a trailing slash is enough to miss the exact
    // match.
    expect(guard.refusal(headers)).toEqual(expect.any(String));
  });

  it('takes loopback without a port as port 80', () => {
    const onDefaultPort = requestGuard([80]);
    expect(onDefaultPort.refusal({ host: 'localhost', origin: 'http://localhost' })).toBeNull();
    expect(onDefaultPort.refusal({ host: 'localhost:80' })).toBeNull();
    expect(onDefaultPort.refusal({ host: 'localhost:8080' })).toEqual(expect.any(String));
  });
});
