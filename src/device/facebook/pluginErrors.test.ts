/*
 * Checks that asError keeps the message of an Error or a non-empty string and uses the fallback
 * for an object.
 */
import { expect, it } from 'vitest';
import { asError } from './pluginErrors';

it.each<[unknown, string]>([
  [new Error('kept'), 'kept'],
  ['Facebook login did not return an access token.', 'Facebook login did not return an access token.'],
  [{ accessToken: { token: null } }, 'fallback'],
])('turns the plugin’s rejections into errors (%#)', (rejection, message) => {
  expect(asError(rejection, 'fallback').message).toBe(message);
});
