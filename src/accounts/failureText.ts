/** A failure as the user sees it: the service's own words. */
export function failureText(e: unknown): string {
  if (e instanceof Error) return e.message;
  return String(e);
}
