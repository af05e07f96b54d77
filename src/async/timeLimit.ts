// The one time limit of the app: an answer that has not come in time counts as a failure.

/** Settles like `work`, or rejects with `message` once `ms` have passed without an answer. */
export function withTimeLimit<T>(work: Promise<T>, ms: number, message = `No answer within ${ms} ms`): Promise<T> {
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
