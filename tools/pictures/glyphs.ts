// Letters and digits drawn as centre lines, stroked with round ends, so the logo and the
// numbers look the same everywhere and need no font.

export interface Glyph {
  width: number;
  /** path data at x = 0; baseline at y = 40, lower-case height 22, capitals and ascenders from 8 */
  d: (x: number) => string;
}

export const letters: Record<string, Glyph> = {
  Z: { width: 19, d: (x) => `M${x},8 H${x + 19} L${x},40 H${x + 19}` },
  e: {
    width: 18,
    d: (x) =>
      `M${x + 1},31 H${x + 17} C${x + 17},26 ${x + 13.5},22 ${x + 9},22 C${x + 4},22 ${x + 0.5},26 ${x + 0.5},31 C${x + 0.5},36 ${x + 4.5},40 ${x + 9.5},40 C${x + 12.5},40 ${x + 15},38.8 ${x + 16.5},36.5`,
  },
  r: { width: 10, d: (x) => `M${x},22 V40 M${x},30 C${x},25 ${x + 4},22 ${x + 10},22.5` },
  u: {
    width: 16,
    d: (x) => `M${x},22 V32 C${x},37 ${x + 3},40 ${x + 8},40 C${x + 13},40 ${x + 16},37 ${x + 16},32 V22 V40`,
  },
  d: {
    width: 17,
    d: (x) =>
      `M${x + 17},8 V40 M${x + 17},31 C${x + 17},26 ${x + 13},22 ${x + 8.5},22 C${x + 4},22 ${x},26 ${x},31 C${x},36 ${x + 4},40 ${x + 8.5},40 C${x + 13},40 ${x + 17},36 ${x + 17},31`,
  },
  z: { width: 15, d: (x) => `M${x},22 H${x + 15} L${x},40 H${x + 15}` },
};

/** Digits on a 10 x 16 box, top at y = 0. */
export const digits: Record<string, Glyph> = {
  '1': { width: 7, d: (x) => `M${x},3.5 L${x + 5},0 V16` },
  '2': {
    width: 10,
    d: (x) =>
      `M${x + 0.5},4 C${x + 0.5},1.5 ${x + 2.5},0 ${x + 5},0 C${x + 7.5},0 ${x + 9.5},1.7 ${x + 9.5},4.2 C${x + 9.5},7 ${x + 7},9 ${x + 0.5},16 H${x + 9.8}`,
  },
  '5': {
    width: 10,
    d: (x) =>
      `M${x + 9},0 H${x + 1.5} L${x + 0.8},7 C${x + 2},6.2 ${x + 3.5},5.8 ${x + 5},5.8 C${x + 7.8},5.8 ${x + 9.7},7.8 ${x + 9.7},10.8 C${x + 9.7},13.9 ${x + 7.6},16 ${x + 4.8},16 C${x + 2.7},16 ${x + 1},15 ${x + 0.3},13.3`,
  },
  '∞': {
    width: 24,
    d: (x) =>
      `M${x + 12},8 C${x + 9},3 ${x + 1},2 ${x + 1},8 C${x + 1},14 ${x + 9},13 ${x + 12},8 C${x + 15},3 ${x + 23},2 ${x + 23},8 C${x + 23},14 ${x + 15},13 ${x + 12},8 Z`,
  },
};

/** Lays glyphs out from x = 0 with the given gap; returns the joined path data and the width. */
export function setText(text: string, font: Record<string, Glyph>, gap: number): { d: string; width: number } {
  let x = 0;
  const parts: string[] = [];
  for (const ch of text) {
    const g = font[ch];
    if (!g) throw new Error(`no glyph for "${ch}"`);
    parts.push(g.d(x));
    x += g.width + gap;
  }
  return { d: parts.join(' '), width: x - gap };
}
