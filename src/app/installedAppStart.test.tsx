/*
 * Checks the start-up in three settings: a browser, the installed app, and the installed app with
 * a Cordova layer. Only the background-mode plugin is replaced by a mock; each test sets its
 * platform through the isNativePlatform spy and window.cordova before calling prepareInstalledApp.
 * Results are read from the plugin's recorded calls and the console spies.
 */
import { Capacitor } from '@capacitor/core';
import { BackgroundMode } from '@anuradev/capacitor-background-mode';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';

// Vitest lifts this call above the imports, so the BackgroundMode imported above is already the
// mock.
vi.mock('@anuradev/capacitor-background-mode', () => ({
  BackgroundMode: {
    enable: vi.fn(() => Promise.resolve()),
    disableWebViewOptimizations: vi.fn(() => Promise.resolve()),
    addListener: vi.fn(() => Promise.resolve({ remove: vi.fn(() => Promise.resolve()) })),
  },
}));

const plugin = vi.mocked(BackgroundMode);

// A fresh copy each time: the background-mode defaults are module state.
async function freshStart() {
  // Clears loaded modules but keeps registered mocks, so the fresh modules still call the same
  // plugin object the tests inspect.
  vi.resetModules();
  const start = await import('./installedAppStart');
  // Comes from the same fresh load as the start-up, so both share one set of defaults.
  const mode = await import('../device/backgroundMode');
  return { prepareInstalledApp: start.prepareInstalledApp, enableBackgroundMode: mode.enableBackgroundMode };
}

/** The listener the start-up gave for the facility's activation. */
function activationListener(): () => void {
  // The mock's call list takes the type of the plugin's last overload; both have this shape.
  const calls = plugin.addListener.mock.calls as unknown as Array<[string, () => void]>;
  const call = calls.find(([event]) => event === 'appInBackground');
  // Throwing makes this helper double as a check that the listener was registered.
  if (!call) throw new Error('no activation listener');
  return call[1];
}

let info: MockInstance<typeof console.info>;
let debug: MockInstance<typeof console.debug>;

beforeEach(() => {
  vi.clearAllMocks();
  info = vi.spyOn(console, 'info').mockImplementation(() => {});
  debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
  // A plain property, which restoring mocks leaves in place; kept, it would make the next
  // installed-app test wait for "deviceready".
  delete (window as { cordova?: unknown }).cordova;
});

describe('prepareInstalledApp', () => {
  it('in a browser touches neither background mode nor the device-ready handling', async () => {
    const addListener = vi.spyOn(document, 'addEventListener');
    // With Cordova present, only the platform check can explain why nothing happens.
    (window as { cordova?: unknown }).cordova = {};
    const { prepareInstalledApp, enableBackgroundMode } = await freshStart();
    prepareInstalledApp();
    expect(plugin.addListener).not.toHaveBeenCalled();
    expect(addListener.mock.calls.filter(([event]) => event === 'deviceready')).toHaveLength(0);
    expect(info).not.toHaveBeenCalledWith('Device is ready!');
    // Nothing stored either: the mode itself stays off in a browser.
    enableBackgroundMode();
    expect(plugin.enable).not.toHaveBeenCalled();
  });

  it('in the installed app sets silent defaults, and on every activation turns the web view optimisations off', async () => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
    const { prepareInstalledApp, enableBackgroundMode } = await freshStart();
    prepareInstalledApp();
    expect(info).toHaveBeenCalledWith('Device is ready!');
    enableBackgroundMode();
    // enableBackgroundMode gets no argument here, so the silent option must come from the defaults
    // stored by prepareInstalledApp.
    expect(plugin.enable).toHaveBeenCalledWith({ silent: true });

    const activated = activationListener();
    expect(plugin.disableWebViewOptimizations).not.toHaveBeenCalled();
    // Two activations must give two calls, which shows that the listener is not used up by the
    // first.
    activated();
    activated();
    expect(debug.mock.calls.filter(([text]) => text === 'disableWebViewOptimizations')).toHaveLength(2);
    expect(plugin.disableWebViewOptimizations).toHaveBeenCalledTimes(2);
  });

  it('with a Cordova layer waits for its "deviceready" event before listening for activations', async () => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
    (window as { cordova?: unknown }).cordova = {};
    const { prepareInstalledApp } = await freshStart();
    prepareInstalledApp();
    expect(info).not.toHaveBeenCalledWith('Device is ready!');
    expect(plugin.addListener).not.toHaveBeenCalled();

    // Listeners run synchronously during dispatch, so the checks below need no waiting.
    document.dispatchEvent(new Event('deviceready'));
    expect(info).toHaveBeenCalledWith('Device is ready!');
    expect(plugin.addListener).toHaveBeenCalledTimes(1);
    activationListener();
  });
});
