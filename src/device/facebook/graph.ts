// The Graph API's friends edge: the signed-in person's friends who use the app.
import { cloudGraphApiBase } from '../../cloud';

export interface GraphFriend {
  id: string;
  name: string;
}

const tokenQuery = (token: string): string => new URLSearchParams({ access_token: token }).toString();

/** A text with every occurrence of the token masked, as given or as the address holds it. */
export function withoutToken(text: string, token: string): string {
  if (!token) return text;
  const forms = new Set([token, encodeURIComponent(token), tokenQuery(token).slice('access_token='.length)]);
  let masked = text;
  for (const form of forms) masked = masked.split(form).join('***');
  return masked;
}

function parseFriend(value: unknown): GraphFriend | null {
  if (typeof value !== 'object' || value === null) return null;
  const { id, name } = value as Record<string, unknown>;
  if (typeof id !== 'string' || id === '') return null;
  return { id, name: typeof name === 'string' ? name : '' };
}

/**
 * The first page of `me/friends`. The token travels in the request's query only; a failure is
 * thrown with the token masked, so no log line that quotes it or the address carries the token.
 * An answer holding an error, or one that cannot be read, throws; a readable answer without
 * `data` gives no friends.
 */
export async function fetchFacebookFriends(accessToken: string): Promise<GraphFriend[]> {
  const address = `${cloudGraphApiBase()}/me/friends?${tokenQuery(accessToken)}`;
  let body: unknown;
  try {
    const response = await fetch(address);
    body = await response.json();
    if (!response.ok) throw new Error(`Graph API answered ${response.status}`);
  } catch (e) {
    throw new Error(withoutToken(e instanceof Error ? e.message : String(e), accessToken));
  }
  if (typeof body !== 'object' || body === null) throw new Error('Graph API answer is no object');
  const { data, error } = body as Record<string, unknown>;
  if (error !== undefined && data === undefined) throw new Error('Graph API answered an error');
  if (!Array.isArray(data)) return [];
  return data.map(parseFriend).filter((friend): friend is GraphFriend => friend !== null);
}
