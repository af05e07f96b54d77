// A course's colour as heading text: its own hue, darkened where white would wash it out.

const minimumContrast = 4.5;

function channels(color: string): [number, number, number] | null {
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(color.trim())?.[1];
  if (!hex) return null;
  const full = hex.length === 3 ? [...hex].map((c) => c + c).join('') : hex;
  return [0, 2, 4].map((i) => parseInt(full.slice(i, i + 2), 16)) as [number, number, number];
}

function luminance([r, g, b]: [number, number, number]): number {
  const linear = (c: number) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

/** The contrast ratio of a colour against white (1 to 21). */
export function contrastOnWhite(rgb: [number, number, number]): number {
  return 1.05 / (luminance(rgb) + 0.05);
}

const hex = (rgb: [number, number, number]) => `#${rgb.map((c) => c.toString(16).padStart(2, '0')).join('')}`;

/**
 * The colour itself when it reads on white at the 4.5 : 1 of body text, else the same hue
 * darkened just enough. A colour that is no hex text gives null: the caller keeps its default.
 */
export function readableOnWhite(color: string | undefined): string | null {
  const rgb = color ? channels(color) : null;
  if (!rgb) return null;
  if (contrastOnWhite(rgb) >= minimumContrast) return color?.trim() ?? null;
  for (let factor = 0.95; factor > 0; factor -= 0.05) {
    const darker = rgb.map((c) => Math.round(c * factor)) as [number, number, number];
    if (contrastOnWhite(darker) >= minimumContrast) return hex(darker);
  }
  return '#000000';
}
