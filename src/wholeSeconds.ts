// The one cut of a time to whole seconds, a leaf shared by the app's clock and the cloud layout.

/** Milliseconds since 1970-01-01 UTC cut down to whole seconds (still in milliseconds). */
export function wholeSeconds(millis: number): number {
  return Math.floor(millis / 1000) * 1000;
}
