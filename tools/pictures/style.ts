// The one drawing style of the app's pictures: round-capped lines in the theme's primary blue on
// a pale tint, with the secondary blue and the green as accents.

export const PRIMARY = '#005596';
export const SECONDARY = '#0096ec';
export const GREEN = '#85c900';
export const TINT = '#e6f2fb';
export const GREEN_TINT = '#eef8dc';
export const GREY = '#9aa6b0';
export const WHITE = '#ffffff';

export const LINE = 3;

export function svg(body: string, width = 64, height = 64, viewBox = `0 0 ${width} ${height}`): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="${viewBox}">\n${body}\n</svg>\n`;
}

export function line(d: string, color = PRIMARY, width = LINE): string {
  return `<path d="${d}" fill="none" stroke="${color}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"/>`;
}

/** A closed shape with a fill and the outline stroke. */
export function shape(d: string, fill: string, stroke = PRIMARY, width = LINE): string {
  return `<path d="${d}" fill="${fill}" stroke="${stroke}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"/>`;
}

export function solid(d: string, fill: string): string {
  return `<path d="${d}" fill="${fill}"/>`;
}

export function circle(cx: number, cy: number, r: number, fill: string, stroke = 'none', width = LINE): string {
  return `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${fill}" stroke="${stroke}" stroke-width="${width}"/>`;
}

/** The round pale ground of the exercise and sound pictures. */
export const disc = (fill = TINT): string => circle(32, 32, 30, fill);

/** The ground of the tab and header icons: white, so they read on the white bar and the blue header. */
export const badge = (): string => circle(32, 32, 30, WHITE, TINT, 2);
