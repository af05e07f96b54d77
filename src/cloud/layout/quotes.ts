// "sentQuotes": the thoughts of the day, written outside the app.
import { getCloud } from '../index';
import type { Unsubscribe } from '../ports';
import type { SentQuote } from './records';
import { parseSentQuote } from './recordParsers';

export interface LatestQuote {
  key: string;
  quote: SentQuote;
}

/**
 * The child with the greatest key (the latest thought sent), live; null while there is none, and
 * while the latest one is malformed.
 */
export function onLatestQuote(next: (latest: LatestQuote | null) => void, error?: (e: Error) => void): Unsubscribe {
  return getCloud().tree.onValue(
    { path: 'sentQuotes', orderBy: { key: true }, limitToLast: 1 },
    (snapshot) => {
      const last = snapshot.children.at(-1);
      const quote = last ? parseSentQuote(last.value, `sentQuotes/${last.key}`) : null;
      next(last && quote ? { key: last.key, quote } : null);
    },
    error,
  );
}
