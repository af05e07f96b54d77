// The shipped pictures: all there, drawable by Chromium, in our own style and free of fonts
// and outside references, and the bitmaps at the sizes and transparency their users need.
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BrowserDecoder } from '../sounds/browserDecode';
import { decodePng, jpegSize } from './imageFiles';

/**
 * Two levels up from this module's own folder, so the paths hold whatever directory the tests are
 * started from.
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
const assets = join(root, 'public/assets');

const vectors = [
  ...['sitting', 'scan', 'breathing', 'heart', 'hearing', 'flower'].map((n) => `practice-icons/${n}.svg`),
  'tab-journey.svg',
  'tab-practice.svg',
  'tab-community.svg',
  'tab-reminder.svg',
  'tab-extra.svg',
  'tab-extra-gear.svg',
  'tab-glasses_header.svg',
  'music_play.svg',
  'music_pause.svg',
  'music_rewind.svg',
  'clock.svg',
  'star_button.svg',
  'star_button_disabled.svg',
  ...['5', '15', '25', 'infinite'].flatMap((n) => [`sound_listening_${n}.svg`, `sound_listening_${n}_active.svg`]),
  'sound_forest.svg',
  'sound_sea.svg',
  'sound_spring.svg',
  'sound_noise1.svg',
  'sound_noise2.svg',
  'statistics.svg',
  'community.svg',
  'glasses.svg',
  'logo.svg',
  'logo-white.svg',
  'default-user.svg',
  'training-1.svg',
  'training-2.svg',
  'training-3.svg',
];
const bitmaps = ['course-materials.png', 'notification-icon.png', 'login-background.jpg'];

// the theme's colours, their pale tints, white and the greys of the disabled star and default user
const PALETTE = new Set(['#005596', '#0096ec', '#85c900', '#e6f2fb', '#eef8dc', '#ffffff', '#9aa6b0', '#d5dde4']);

/**
 * Walks the tree depth first and returns full paths of files only. flatMap joins each sub-folder's
 * list into the parent's, so an empty folder adds nothing.
 */
function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

const png = (path: string): ReturnType<typeof decodePng> => decodePng(readFileSync(path));

describe('pictures', () => {
  // One browser and page serve all the loading tests. Only public/assets is served, so a picture
  // from another folder would get a 404 and fail to load.
  const browser = new BrowserDecoder(root, ['public/assets']);
  beforeAll(() => browser.start(), 60_000);
  afterAll(() => browser.stop(), 30_000);

  it.each([...vectors, ...bitmaps])(
    '%s loads in Chromium',
    async (name) => {
      // A picture Chromium cannot draw makes this await reject, which already fails the test. The
      // size checks then catch one that decodes but has no extent.
      const { width, height } = await browser.loadImage(`public/assets/${name}`);
      expect(width).toBeGreaterThan(0);
      expect(height).toBeGreaterThan(0);
    },
    20_000,
  );

  it.each(vectors)('%s is self-contained and keeps to the palette', (name) => {
    const svg = readFileSync(join(assets, name), 'utf8');
    // Anchored at the first character, so an XML prolog or a leading comment fails. This is the
    // opening tag that svg() in style.ts writes: whole-number width and height, while the viewBox
    // may hold negative and fractional numbers.
    expect(svg).toMatch(/^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg" width="\d+" height="\d+" viewBox="[-\d. ]+">/);
    // no fonts (text renders differently everywhere), no pictures or links from elsewhere, no script
    expect(svg).not.toMatch(/<(text|image|script|foreignObject|use)\b/);
    expect(svg).not.toMatch(/href=/);
    // match gives null when nothing is found, and the empty list turns that into a failed length
    // check. The short form is collected too, but #fff is not in PALETTE, so white has to be
    // written as #ffffff.
    const colours = svg.match(/#[0-9a-f]{3,6}\b/gi) ?? [];
    expect(colours.length).toBeGreaterThan(0);
    for (const c of colours) expect(PALETTE, `${c} in ${name}`).toContain(c.toLowerCase());
  });

  it('the logo is drawn as paths', () => {
    const svg = readFileSync(join(assets, 'logo.svg'), 'utf8');
    // One path with at least 200 characters of data after its M, more than a simple placeholder
    // shape would have.
    expect(svg).toMatch(/<path d="M[^"]{200,}"/);
  });

  it('the course materials picture is 256 x 256 with a transparent ground', () => {
    const p = png(join(assets, 'course-materials.png'));
    expect([p.width, p.height, p.hasAlpha]).toEqual([256, 256, true]);
    // Pixels lie row by row, four bytes each, with alpha last. For (128, 92) in a 256 px wide
    // picture that is (92 * 256 + 128) * 4 + 3 = 94723.
    const alpha = (x: number, y: number): number => p.rgba[(y * p.width + x) * 4 + 3];
    expect(alpha(0, 0)).toBe(0);
    expect(alpha(128, 92)).toBe(255);
  });

  it('the notification icon is white on transparent, 96 x 96', () => {
    const p = png(join(assets, 'notification-icon.png'));
    expect([p.width, p.height, p.hasAlpha]).toEqual([96, 96, true]);
    let opaque = 0,
      clear = 0;
    for (let i = 0; i < p.width * p.height; i++) {
      const [r, g, b, a] = p.rgba.subarray(i * 4, i * 4 + 4);
      // Fully clear pixels are counted but their colour is ignored, since it is not seen.
      // Half-transparent edge pixels join neither count, yet must still be white to within 5 of
      // 255.
      if (a === 0) clear++;
      else {
        if (a === 255) opaque++;
        expect(Math.min(r, g, b)).toBeGreaterThanOrEqual(250);
      }
    }
    // Of the 9216 pixels, these floors rule out an icon that is blank and one that fills its whole
    // square.
    expect(opaque).toBeGreaterThan(500);
    expect(clear).toBeGreaterThan(2000);
  });

  it('the signed-out background is a light 1080 x 1920 JPEG', () => {
    const path = join(assets, 'login-background.jpg');
    expect(jpegSize(readFileSync(path))).toEqual({ width: 1080, height: 1920 });
    expect(statSync(path).size).toBeLessThan(150 * 1024);
  });

  it.each([
    ['resources/icon.png', 1024],
    ['resources/splash.png', 2732],
  ])('%s is an opaque %i px square', (path, size) => {
    // These two lie outside public/assets, so they are resolved from root and are not among the
    // pictures loaded in Chromium.
    const p = png(join(root, path));
    expect([p.width, p.height, p.hasAlpha]).toEqual([size, size, false]);
  });

  it('the assets README names every file, and the folder stays small enough for a phone', () => {
    const readme = readFileSync(join(assets, 'README.md'), 'utf8');
    const files = filesUnder(assets).filter((f) => !f.endsWith('README.md'));
    // The README has to hold the path relative to the assets folder, such as
    // practice-icons/scan.svg. The second argument of expect names the missing file in the failure
    // message.
    for (const f of files) expect(readme, relative(assets, f)).toContain(relative(assets, f));
    const total = files.reduce((s, f) => s + statSync(f).size, 0);
    expect(total).toBeLessThan(10 * 1024 * 1024);
  });
});
