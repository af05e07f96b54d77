// "sentQuotes": the thoughts of the day, written outside the app.
import { getCloud } from '../index';
import type { Unsubscribe } from '../ports';
import type { SentQuote } from './records';

export interface LatestQuote {
  key: string;
  quote: SentQuote;
}

/** The child with the greatest key (the latest thought sent), live; null while there is none. */
export function onLatestQuote(next: (latest: LatestQuote | null) => void, error?: (e: Error) => void): Unsubscribe {
  return getCloud().tree.onValue(
    { path: 'sentQuotes', orderBy: { key: true }, limitToLast: 1 },
    (snapshot) => {
      const last = snapshot.children[snapshot.children.length - 1];
      next(last ? { key: last.key, quote: last.value as unknown as SentQuote } : null);
    },
    error,
  );
}
