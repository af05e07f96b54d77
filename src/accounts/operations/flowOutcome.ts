// How an identity flow ended, for the page that started it to show.
import { log } from '../../log';
import { failureText } from '../failureText';

/** The flow did what it was asked. */
export interface Done {
  kind: 'done';
}

/** The flow went wrong; `text` is what the page shows (ours for a common refusal, else the service's words). */
export interface Failed {
  kind: 'failed';
  text: string;
}

/** Nothing was asked of the cloud and nothing is to be shown (an incomplete form, no identity). */
export interface Skipped {
  kind: 'skipped';
}

export type FlowOutcome = Done | Failed | Skipped;

export const done: Done = { kind: 'done' };
export const skipped: Skipped = { kind: 'skipped' };

export function failed(text: string): Failed {
  return { kind: 'failed', text };
}

/** A refusal of the identity service: logged in the service's own words, shown in the words of `failureText`. */
export function serviceFailure(logText: string, e: unknown): Failed {
  log.error(logText, e instanceof Error ? e.message : String(e));
  return failed(failureText(e));
}

/** A sign-in or registration that came back without a user. */
export function noUser(): Failed {
  log.error('No user created');
  return failed('Loodud kasutajat ei suudetud leida.');
}
