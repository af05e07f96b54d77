// The Facebook plugin's failures as errors the screens can show.

/** The plugin rejects with plain strings and objects; the screens show an error's message. */
export function asError(e: unknown, fallback: string): Error {
  if (e instanceof Error) return e;
  if (typeof e === 'string' && e) return new Error(e);
  return new Error(fallback);
}
