// The file name of a new profile picture: the SHA-256 digest of a fresh random identifier.

/** A uniform draw in [0, 1) from the platform's cryptographic source. */
function cryptoDraw(): number {
  return crypto.getRandomValues(new Uint32Array(1))[0] / 2 ** 32;
}

/** Four hexadecimal digits from one draw: 65536 × (1 + r) has five, the first always 1. */
function fourDigits(draw: () => number): string {
  return Math.floor(65536 * (1 + draw()))
    .toString(16)
    .substring(1);
}

/** Five groups of 8, 4, 4, 4 and 12 lowercase hexadecimal digits joined by "-". */
export function freshIdentifier(draw: () => number = cryptoDraw): string {
  const s = () => fourDigits(draw);
  return `${s()}${s()}-${s()}-${s()}-${s()}-${s()}${s()}${s()}`;
}

export async function sha256Hex(text: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text));
  return [...new Uint8Array(digest)].map((byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** 64 lowercase hexadecimal digits, new for every upload. */
export function photoFileName(draw?: () => number): Promise<string> {
  return sha256Hex(freshIdentifier(draw));
}
