// The iOS project's Facebook settings file, written from the build settings.
import { describe, expect, it } from 'vitest';
import { parseDotEnv } from '../dotEnv';
import { facebookXcconfig } from './writeSettings';

describe('native build settings', () => {
  it('reads KEY=value lines and skips comments and blanks', () => {
    // The sample mixes a comment, an empty line, a padded key and value, and a line without "=".
    // toEqual compares the whole object, so a value parsed from any of the skipped lines would
    // fail it too.
    expect(parseDotEnv('# c\nVITE_FACEBOOK_APP_ID=1234\n\n  FACEBOOK_CLIENT_TOKEN = ab12 \nnot a line')).toEqual({
      VITE_FACEBOOK_APP_ID: '1234',
      FACEBOOK_CLIENT_TOKEN: 'ab12',
    });
  });

  it.each([
    [{}, null],
    [{ VITE_FACEBOOK_APP_ID: '1234' }, 'FACEBOOK_APP_ID = 1234\n'],
    [
      { VITE_FACEBOOK_APP_ID: '1234', FACEBOOK_CLIENT_TOKEN: 'ab' },
      'FACEBOOK_APP_ID = 1234\nFACEBOOK_CLIENT_TOKEN = ab\n',
    ],
  ])('writes only what is set: %j', (settings, tail) => {
    const written = facebookXcconfig(settings);
    // The output opens with a note line, so only its end is compared; null means neither setting
    // had a value.
    if (tail === null) expect(written).toBeNull();
    else expect(written?.endsWith(tail)).toBe(true);
  });

  it('refuses a value that would break out of its line or be cut as a comment', () => {
    // The slashes, the line break and the "$(" each fall outside the allowed characters.
    for (const value of ['12//34', '12\nOTHER = x', '$(HOME)']) {
      expect(() => facebookXcconfig({ VITE_FACEBOOK_APP_ID: value })).toThrow(/VITE_FACEBOOK_APP_ID/);
    }
  });
});
