// A page's code that a browser cannot fetch: gone after a new release (a tab left open across it),
// or only out of reach (offline, a slow network). Only the first is mended by reloading.
import { log } from '../../log';

const RELOADED_KEY = 'zerudezu:reloadedForCode';

/** The address of the module in a browser's failed-import message, when it names one. */
export function moduleAddressOf(error: unknown): string | null {
  const text = error instanceof Error ? error.message : String(error);
  const found = /(https?:\/\/\S+?\.m?js)\b/.exec(text);
  return found ? found[1] : null;
}

/** True when the server answers that the module the error names is not there (404 or 410). */
export async function isGoneAfterRelease(error: unknown, fetchImpl: typeof fetch = fetch): Promise<boolean> {
  const address = moduleAddressOf(error);
  if (!address) return false;
  try {
    const answer = await fetchImpl(address, { method: 'HEAD', cache: 'no-store' });
    return answer.status === 404 || answer.status === 410;
  } catch {
    // No answer at all: out of reach, not gone.
    return false;
  }
}

/** Where a tab remembers what it reloaded for: the session's store in a browser. */
export type ReloadMemory = Pick<Storage, 'getItem' | 'setItem'>;

/**
 * Reloads the app unless it was reloaded for this very module before in this tab: a release that
 * still lacks the module must not reload it over and over. Returns whether it reloads.
 */
export function reloadOnceFor(
  error: unknown,
  reload: () => void = () => window.location.reload(),
  memory?: ReloadMemory,
): boolean {
  const address = moduleAddressOf(error) ?? 'unknown';
  try {
    const kept = memory ?? window.sessionStorage;
    if (kept.getItem(RELOADED_KEY) === address) return false;
    kept.setItem(RELOADED_KEY, address);
  } catch {
    // Without a place to remember the reload, a loop cannot be ruled out: no reload.
    return false;
  }
  log.warn('Page code gone after a new release, reloading', address);
  reload();
  return true;
}
