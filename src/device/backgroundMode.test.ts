/*
 * Checks the background mode wrapper against a mocked plugin, first as a browser and then as the
 * installed app. The platform is switched by stubbing `Capacitor.isNativePlatform`, and each test
 * imports the wrapper anew through `freshModule`. The plugin's mock functions are shared by the
 * tests, so their recorded calls are cleared before each one.
 */
import { Capacitor } from '@capacitor/core';
import { BackgroundMode } from '@anuradev/capacitor-background-mode';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('@anuradev/capacitor-background-mode', () => ({
  BackgroundMode: {
    enable: vi.fn(() => Promise.resolve()),
    disable: vi.fn(() => Promise.resolve()),
    disableWebViewOptimizations: vi.fn(() => Promise.resolve()),
    addListener: vi.fn(() => Promise.resolve({ remove: vi.fn(() => Promise.resolve()) })),
  },
}));

const plugin = vi.mocked(BackgroundMode);

async function freshModule() {
  // The wrapper keeps its defaults in a module variable. Without the reset, `silent: true` set in
  // one test would still be there in the next.
  vi.resetModules();
  return import('./backgroundMode');
}

beforeEach(() => vi.clearAllMocks());
afterEach(() => vi.restoreAllMocks());

describe('background mode', () => {
  it('does nothing at all in a browser', async () => {
    const mode = await freshModule();
    mode.setSilentDefaults();
    const stop = mode.onActivate(() => {});
    mode.disableWebViewOptimizations();
    mode.enableBackgroundMode();
    mode.disableBackgroundMode();
    stop();
    expect(plugin.enable).not.toHaveBeenCalled();
    expect(plugin.disable).not.toHaveBeenCalled();
    expect(plugin.disableWebViewOptimizations).not.toHaveBeenCalled();
    expect(plugin.addListener).not.toHaveBeenCalled();
  });

  it('in the installed app enables with the silent defaults and reports activations', async () => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
    const mode = await freshModule();
    mode.enableBackgroundMode();
    // Before `setSilentDefaults` the defaults are an empty object, so the same call sends `{}`
    // here and `{ silent: true }` below.
    expect(plugin.enable).toHaveBeenLastCalledWith({});
    mode.setSilentDefaults();
    mode.enableBackgroundMode();
    expect(plugin.enable).toHaveBeenLastCalledWith({ silent: true });

    const activated = vi.fn();
    mode.onActivate(activated);
    expect(plugin.addListener).toHaveBeenCalledWith('appInBackground', activated);
  });
});
