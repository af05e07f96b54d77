/*
 * Checks the steps that decide whether a failed import is mended by a reload: finding the module's
 * address in the error, asking the server about it, and reloading once for it. The server, the
 * reload and the tab's memory are passed in as fakes, so no test touches the network or the real
 * page.
 */
import { describe, expect, it, vi } from 'vitest';
import { isGoneAfterRelease, moduleAddressOf, reloadOnceFor, type ReloadMemory } from './missingCode';

const CHROMIUM = new TypeError(
  'Failed to fetch dynamically imported module: https://app.example/assets/SettingsPage-C--sDymT.js',
);
const FIREFOX = new TypeError('error loading dynamically imported module: https://app.example/assets/Page-x1.js');
/**
 * This wording carries no address, so moduleAddressOf gives null and the server cannot be asked.
 */
const SAFARI = new TypeError('Importing a module script failed.');

/**
 * Answers null for a key never set, as a browser's Storage does.
 */
function memory(): ReloadMemory {
  const kept = new Map<string, string>();
  return { getItem: (key) => kept.get(key) ?? null, setItem: (key, value) => void kept.set(key, value) };
}

describe('the module a failed import names', () => {
  it.each([
    [CHROMIUM, 'https://app.example/assets/SettingsPage-C--sDymT.js'],
    [FIREFOX, 'https://app.example/assets/Page-x1.js'],
    [SAFARI, null],
    ['not an error', null],
  ])('%s', (error, address) => {
    expect(moduleAddressOf(error)).toBe(address);
  });
});

describe('code gone after a new release', () => {
  const answering = (status: number) => vi.fn(async () => new Response(null, { status }));

  // Only 404 and 410 say the module is gone; a 500 is a server in trouble, where a reload would
  // not bring new code.
  it.each([
    [404, true],
    [410, true],
    [200, false],
    [500, false],
  ])('a module that answers %i is gone: %s', async (status, gone) => {
    const fetchImpl = answering(status);
    expect(await isGoneAfterRelease(CHROMIUM, fetchImpl)).toBe(gone);
    expect(fetchImpl).toHaveBeenCalledWith('https://app.example/assets/SettingsPage-C--sDymT.js', {
      method: 'HEAD',
      cache: 'no-store',
    });
  });

  it('is not taken for gone when the server does not answer, or the error names no module', async () => {
    const offline = vi.fn(async () => {
      throw new TypeError('Failed to fetch');
    });
    expect(await isGoneAfterRelease(CHROMIUM, offline)).toBe(false);
    // A 404 here would count as gone if it were asked for, so the false below comes from the
    // missing address alone.
    const fetchImpl = answering(404);
    expect(await isGoneAfterRelease(SAFARI, fetchImpl)).toBe(false);
    expect(fetchImpl).not.toHaveBeenCalled();
  });
});

describe('reloading for missing code', () => {
  it('reloads once for a module, not again when the reload still lacks it, and again for another', () => {
    const kept = memory();
    const reload = vi.fn();
    // The first call stores the SettingsPage address and reloads; the second finds the same
    // address and stops. The Page-x1 address differs from the stored one, so it replaces it and
    // reloads: two reloads in all.
    expect(reloadOnceFor(CHROMIUM, reload, kept)).toBe(true);
    expect(reloadOnceFor(CHROMIUM, reload, kept)).toBe(false);
    expect(reload).toHaveBeenCalledTimes(1);
    expect(reloadOnceFor(FIREFOX, reload, kept)).toBe(true);
    expect(reload).toHaveBeenCalledTimes(2);
  });

  it('does not reload where it cannot remember having done so', () => {
    const reload = vi.fn();
    // Reading works and finds nothing, so it is the failed write that stops the reload; this holds
    // only because the address is stored before reload is called.
    const refusing: ReloadMemory = {
      getItem: () => null,
      setItem: () => {
        throw new Error('QuotaExceededError');
      },
    };
    expect(reloadOnceFor(CHROMIUM, reload, refusing)).toBe(false);
    expect(reload).not.toHaveBeenCalled();
  });
});
