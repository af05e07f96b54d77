/** Settles like `work`, or rejects with `message` once `ms` have passed without an answer. */
export function withTimeLimit<T>(work: Promise<T>, ms: number, message: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(message)), ms);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (e: unknown) => {
        clearTimeout(timer);
        reject(e);
      },
    );
  });
}

/** The plugin rejects with plain strings and objects; the screens show an error's message. */
export function asError(e: unknown, fallback: string): Error {
  if (e instanceof Error) return e;
  if (typeof e === 'string' && e) return new Error(e);
  return new Error(fallback);
}
