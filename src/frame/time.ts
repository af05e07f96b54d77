// The one way the app writes a length of time.

/** The number's decimal text with zeros in front up to `width`; longer texts stay as they are. */
export function padZeros(n: number = 0, width: number = 1): string {
  return String(n).padStart(width, '0');
}

/**
 * "d:hh:mm:ss" without the leading groups that are zero, unless `minGroups` (0-4) asks for them.
 * Fractions of a second are dropped, never rounded; zero, negative or missing lengths count as 0.
 */
export function formatDuration(seconds?: number, minGroups: number = 0): string {
  const s = seconds !== undefined && seconds > 0 ? seconds : 0;
  const days = Math.floor(s / 86400);
  const hours = Math.floor(s / 3600) % 24;
  const minutes = Math.floor(s / 60) % 60;
  const secs = Math.floor(s % 60);
  let text = '';
  if (days > 0 || minGroups >= 4) text += `${days}:`;
  if (hours > 0 || text !== '' || minGroups >= 3) text += `${padZeros(hours, 2)}:`;
  if (minutes > 0 || text !== '' || minGroups >= 2) text += `${padZeros(minutes, 2)}:`;
  if (secs > 0 || text !== '' || minGroups >= 1) text += padZeros(secs, 2);
  return text;
}
