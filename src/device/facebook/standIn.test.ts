import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  STAND_IN_MESSAGE_TYPE,
  STAND_IN_TOKEN_KEY,
  createStandInFacebook,
  parseStandInMessage,
  standInDialogUrl,
  type StandInEnv,
  type StandInMessage,
} from './standIn';

const ORIGIN = 'http://127.0.0.1:5173';
const TOKEN = { token: 'tok-1', userId: '10001', permissions: ['email', 'public_profile', 'user_friends'] };
const PERMISSIONS = ['email', 'public_profile', 'user_friends'];

class FakeBrowser {
  readonly items = new Map<string, string>();
  readonly opened: string[] = [];
  /**
   * Closing just sets the flag and notifies nobody, so a login can learn of it only by looking at
   * `closed`.
   */
  popup = { closed: false, close: () => (this.popup.closed = true) };
  handlers = new Set<(m: StandInMessage) => void>();
  blockPopups = false;

  env(): StandInEnv {
    return {
      origin: ORIGIN,
      open: (url) => {
        this.opened.push(url);
        // Null is what `window.open` gives when a pop-up is blocked.
        return this.blockPopups ? null : this.popup;
      },
      listen: (handler) => {
        this.handlers.add(handler);
        // The tests count `handlers` after a login ends, so a listener left behind shows up as a
        // size above zero.
        return () => this.handlers.delete(handler);
      },
      storage: {
        getItem: (k) => this.items.get(k) ?? null,
        setItem: (k, v) => void this.items.set(k, v),
      },
    };
  }

  /**
   * The defaults describe a genuine message from the opened pop-up; a test overrides the origin or
   * the source to forge one.
   */
  post(data: unknown, origin = ORIGIN, source: unknown = this.popup): void {
    // Runs over a copy, so handlers that add or remove listeners while running do not change who
    // receives this message.
    for (const handler of [...this.handlers]) handler({ origin, data, source });
  }
}

let browser: FakeBrowser;
beforeEach(() => {
  vi.useFakeTimers();
  browser = new FakeBrowser();
});
afterEach(() => vi.useRealTimers());

describe('parseStandInMessage', () => {
  // The rejected token rows each spoil one field of an otherwise usable message: an empty text, a
  // missing user id, a number among the permissions. An accepted message gives the token object
  // alone, without its envelope.
  it.each<[string, unknown, boolean]>([
    ['a log-in message', { type: STAND_IN_MESSAGE_TYPE, accessToken: TOKEN }, true],
    ['another type', { type: 'other', accessToken: TOKEN }, false],
    ['no token text', { type: STAND_IN_MESSAGE_TYPE, accessToken: { ...TOKEN, token: '' } }, false],
    ['no user id', { type: STAND_IN_MESSAGE_TYPE, accessToken: { token: 't', permissions: [] } }, false],
    [
      'permissions not a text list',
      { type: STAND_IN_MESSAGE_TYPE, accessToken: { ...TOKEN, permissions: [1] } },
      false,
    ],
    ['a plain text', 'tok-1', false],
    ['nothing', null, false],
  ])('%s', (_name, data, accepted) => {
    expect(parseStandInMessage(data)).toEqual(accepted ? TOKEN : null);
  });
});

describe('the stand-in facility', () => {
  it('opens the dialog on our origin with the permissions', () => {
    // The commas between permissions stay plain, while the origin is encoded (`:` as `%3A`, `/` as
    // `%2F`). The address is relative, so the dialog opens on the app's own origin.
    expect(standInDialogUrl(PERMISSIONS, ORIGIN)).toBe(
      '/__cloud/facebook/dialog?scope=email,public_profile,user_friends&origin=http%3A%2F%2F127.0.0.1%3A5173',
    );
  });

  it('takes the token from its pop-up, keeps it and gives it as the current token afterwards', async () => {
    const facility = createStandInFacebook(() => browser.env());
    expect(await facility.getCurrentAccessToken()).toEqual({});
    const login = facility.login(PERMISSIONS);
    // Posted without waiting after `login`, so the listener must be registered before the login
    // first yields; otherwise this message would be lost.
    browser.post({ type: STAND_IN_MESSAGE_TYPE, accessToken: TOKEN });
    await expect(login).resolves.toEqual({ accessToken: TOKEN });
    expect(browser.opened).toHaveLength(1);
    expect(JSON.parse(browser.items.get(STAND_IN_TOKEN_KEY) ?? '')).toEqual(TOKEN);
    expect(await facility.getCurrentAccessToken()).toEqual({ accessToken: TOKEN });
    expect(browser.handlers.size).toBe(0);
  });

  it('ignores messages from another origin or another window, and fails when the pop-up closes', async () => {
    const facility = createStandInFacebook(() => browser.env());
    const login = facility.login(PERMISSIONS);
    // Both outcomes are handled before the clock moves, so the rejection is never left unhandled
    // while the timers run.
    const outcome = login.then(
      () => 'resolved',
      (e: Error) => e.message,
    );
    // Three messages that must neither settle nor fail the login: a wrong origin, the right origin
    // from another window, and the right window with an incomplete token. Only the closing
    // afterwards ends it.
    browser.post({ type: STAND_IN_MESSAGE_TYPE, accessToken: TOKEN }, 'http://evil.example');
    browser.post({ type: STAND_IN_MESSAGE_TYPE, accessToken: TOKEN }, ORIGIN, {});
    browser.post({ type: STAND_IN_MESSAGE_TYPE, accessToken: { token: 'x' } });
    browser.popup.close();
    await vi.advanceTimersByTimeAsync(1000);
    expect(await outcome).toBe('Facebook login was closed without connecting');
    expect(browser.items.has(STAND_IN_TOKEN_KEY)).toBe(false);
    expect(browser.handlers.size).toBe(0);
  });

  it('fails at once when the user declines in the pop-up', async () => {
    const login = createStandInFacebook(() => browser.env()).login(PERMISSIONS);
    // The clock is not moved here, so the failure has to come from the message itself and not from
    // noticing a closed window.
    browser.post({ type: STAND_IN_MESSAGE_TYPE, error: 'cancelled' });
    await expect(login).rejects.toThrow('Facebook login was cancelled');
    expect(browser.handlers.size).toBe(0);
  });

  it('still takes a token posted just before the pop-up closed', async () => {
    const facility = createStandInFacebook(() => browser.env());
    const login = facility.login(PERMISSIONS);
    browser.popup.close();
    // The login is still open 450 ms after the closing, while the test above expects it to have
    // failed by 1000 ms. A change to that waiting time has to stay between the two.
    await vi.advanceTimersByTimeAsync(450);
    browser.post({ type: STAND_IN_MESSAGE_TYPE, accessToken: TOKEN });
    await expect(login).resolves.toEqual({ accessToken: TOKEN });
  });

  it('fails at once when the pop-up cannot open', async () => {
    browser.blockPopups = true;
    await expect(createStandInFacebook(() => browser.env()).login(PERMISSIONS)).rejects.toThrow('could not be opened');
  });

  it('gives no current token for a damaged stored value', async () => {
    // A stored text that does not parse counts the same as no token, so the caller gets an empty
    // result and no error.
    browser.items.set(STAND_IN_TOKEN_KEY, '{not json');
    expect(await createStandInFacebook(() => browser.env()).getCurrentAccessToken()).toEqual({});
  });
});
