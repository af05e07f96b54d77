// Every vector picture of the app, by its path under public/assets.
import { digits, letters, setText } from './glyphs';
import {
  GREEN,
  GREEN_TINT,
  GREY,
  PRIMARY,
  SECONDARY,
  TINT,
  WHITE,
  badge,
  circle,
  disc,
  line,
  shape,
  solid,
  svg,
} from './style';

// ---------------------------------------------------------------- shared figures

const meditator = (color = PRIMARY, w = 3): string =>
  [
    circle(32, 17, 4.8, 'none', color, w),
    line('M25.5,37 C25,30 27,24.5 32,24.5 C37,24.5 39,30 38.5,37', color, w),
    line('M26.5,29 C23.5,33 21,37 20.5,40.5 M37.5,29 C40.5,33 43,37 43.5,40.5', color, w),
    line('M15,44 C20,39.5 27,40 32,43.5 C37,40 44,39.5 49,44 C44,47.5 20,47.5 15,44 Z', color, w),
  ].join('\n');

/**
 * Two side petals and two leaves meet the middle petal's foot at (32,44), all mirrored about x =
 * 32. Later shapes paint over earlier ones, so another order changes which edges show. Callers
 * centre the flower by that axis: on the splash 1046 + 32 * 10 gives 1366, half of 2732, and in
 * the app icon 9.6 + 32 * 0.7 gives 32.
 */
const lotus = (petal: string, leaf: string, stroke = PRIMARY): string =>
  [
    shape('M32,17 C37.5,23 37.5,36 32,44 C26.5,36 26.5,23 32,17 Z', petal, stroke),
    shape('M32,44 C24,43 17.5,37 16.5,27.5 C24,28.5 30,34 32,44 Z', petal, stroke),
    shape('M32,44 C40,43 46.5,37 47.5,27.5 C40,28.5 34,34 32,44 Z', petal, stroke),
    shape('M32,44 C23,47 14,44 10,37.5 C16,35.5 24,38 32,44 Z', leaf, stroke),
    shape('M32,44 C41,47 50,44 54,37.5 C48,35.5 40,38 32,44 Z', leaf, stroke),
  ].join('\n');

/**
 * Mirrored about x = 32, so matching x values on the two sides add up to 64 (20.5 and 43.5, 26.5
 * and 37.5). Nothing is filled, so the middle figure cannot hide what lies behind it; the outer
 * shoulder lines therefore stop at 26.5 and 37.5, beside the middle figure's shoulders, instead of
 * running on through them.
 */
const people = (color = PRIMARY): string =>
  [
    circle(20.5, 26, 4.5, 'none', color),
    line('M11.5,44 C11.5,37 15.5,33.5 20.5,33.5 C23,33.5 25,34.3 26.5,35.8', color),
    circle(43.5, 26, 4.5, 'none', color),
    line('M52.5,44 C52.5,37 48.5,33.5 43.5,33.5 C41,33.5 39,34.3 37.5,35.8', color),
    circle(32, 22, 5.5, 'none', color),
    line('M21.5,47 C21.5,38 26,33 32,33 C38,33 42.5,38 42.5,47', color),
  ].join('\n');

/**
 * The bridge and side arms are fitted to the lenses by hand: with centres 22 and 42 and radius
 * 8.5, the lenses end at x = 13.5, 30.5, 33.5 and 50.5, just where the lines start or stop.
 * Changing a centre or the radius means moving those points too. `w` counts before any scaling, so
 * the 2.2 in glasses.svg comes out as 4.4 under its scale(2).
 */
const glassesShape = (color = PRIMARY, w = 3): string =>
  [
    circle(22, 34, 8.5, 'none', color, w),
    circle(42, 34, 8.5, 'none', color, w),
    line('M30.5,33 C31.5,30.8 32.5,30.8 33.5,33 M13.5,33 L9,26.5 M50.5,33 L55,26.5', color, w),
  ].join('\n');

/**
 * Goes round the centre once with four points to a tooth, joined by straight lines. Only the outer
 * outline is returned; the caller draws the ring in the middle. The stroke comes on top of
 * `outer`: radius 18 with a stroke of 3 reaches about 19.5 from the centre.
 */
function gearPath(cx: number, cy: number, outer: number, inner: number, teeth: number): string {
  const pts: string[] = [];
  for (let i = 0; i < teeth * 4; i++) {
    // The half step back centres the first tooth on the x axis. With 8 teeth a step is 11.25
    // degrees, so points 0 and 1 lie at -5.625 and 5.625 degrees.
    const a = (Math.PI * 2 * (i - 0.5)) / (teeth * 4);
    // Of every four points the first two make the top of a tooth and the other two the floor of
    // the gap; the sides slant between them. Around 32,32 with radii 18 and 13.5, point 0 is
    // 49.91,30.24 and point 2 is 44.92,35.92.
    const r = i % 4 === 0 || i % 4 === 1 ? outer : inner;
    pts.push(`${(cx + r * Math.cos(a)).toFixed(2)},${(cy + r * Math.sin(a)).toFixed(2)}`);
  }
  return `M${pts.join(' L')} Z`;
}

/**
 * Five tips on `outer` alternate with five notches on `inner`; a smaller `inner` gives sharper
 * points. The lowest tips reach only about 0.81 * outer below the centre, while the top one
 * reaches the full radius, so star(32, 33, 25, 11) spans y from 8 to 53.23.
 */
function star(cx: number, cy: number, outer: number, inner: number): string {
  const pts: string[] = [];
  for (let i = 0; i < 10; i++) {
    // SVG's y grows downward, so -90 degrees points up and the first corner is the top tip,
    // 32.00,8.00 for star(32, 33, 25, 11). Corners follow every 36 degrees: the next, a notch at
    // -54 degrees, is 38.47,24.10.
    const a = -Math.PI / 2 + (Math.PI * i) / 5;
    const r = i % 2 === 0 ? outer : inner;
    pts.push(`${(cx + r * Math.cos(a)).toFixed(2)},${(cy + r * Math.sin(a)).toFixed(2)}`);
  }
  // Z draws the tenth side, from the last notch back to the top tip; the stroke would otherwise
  // leave it open.
  return `M${pts.join(' L')} Z`;
}

/** A drop shape with its tip up. */
const drop = (x: number, y: number, s: number): string =>
  `M${x},${y} C${x + 0.9 * s},${y + 1.4 * s} ${x + 1.6 * s},${y + 2.3 * s} ${x + 1.6 * s},${y + 3.1 * s} C${x + 1.6 * s},${y + 4.1 * s} ${x + 0.9 * s},${y + 4.7 * s} ${x},${y + 4.7 * s} C${x - 0.9 * s},${y + 4.7 * s} ${x - 1.6 * s},${y + 4.1 * s} ${x - 1.6 * s},${y + 3.1 * s} C${x - 1.6 * s},${y + 2.3 * s} ${x - 0.9 * s},${y + 1.4 * s} ${x},${y} Z`;

/**
 * Half waves 12 units long around `y`, the last one cut short at x = 56. The control points lie 4
 * units off, but the curve itself swings only 3, so waves(32, …) runs between 29 and 35. Each pair
 * of control points lines up across a join, which keeps the line smooth there. Two waves with
 * different `y` run parallel: those of the sea picture stay 9 units apart.
 */
const waves = (y: number, color: string, w = 3): string =>
  line(
    `M10,${y} C14,${y - 4} 18,${y - 4} 22,${y} C26,${y + 4} 30,${y + 4} 34,${y} C38,${y - 4} 42,${y - 4} 46,${y} C50,${y + 4} 54,${y + 4} 56,${y + 1}`,
    color,
    w,
  );

/**
 * The jags are fixed offsets, not random numbers, so the picture comes out the same on each run.
 * They reach 8 units either way: noiseTrace(25) fills y from 17 to 33, clear of the wave that
 * sound_noise1.svg draws around 43.
 */
const noiseTrace = (y: number, color = PRIMARY): string =>
  line(
    `M12,${y} L15,${y - 5} L18,${y + 4} L21,${y - 8} L24,${y + 6} L27,${y - 3} L30,${y + 8} L33,${y - 7} L36,${y + 3} L39,${y - 6} L42,${y + 5} L45,${y - 2} L48,${y + 3} L52,${y}`,
    color,
    2.5,
  );

// ---------------------------------------------------------------- pictures

function listening(label: string, active: boolean): string {
  // ∞ is the widest label, 24 units, and gets a slightly smaller scale: 24 * 1.25 = 30, close to
  // the 29.9 of "25" (23 * 1.3).
  const scale = label === '∞' ? 1.25 : 1.3;
  // The font holds only 1, 2, 5 and ∞, and setText throws on anything else. The pictures are built
  // while the module loads, so a new length with another digit, such as "10", fails the import
  // until its glyph is added.
  const set = setText(label, digits, 3);
  // Half the scaled width to the left of the centre: "15" is 7 + 3 + 10 = 20 wide, 26 after
  // scaling, and starts at 19.
  const tx = 32 - (set.width * scale) / 2;
  // Digits stand on a box 16 high and ∞ crosses itself at y = 8, so 8 is the middle for both: the
  // group starts at 21.6 for a number and at 22 for ∞.
  const ty = label === '∞' ? 32 - 8 * scale : 32 - 8 * scale;
  // The label takes the opposite colour of the disc below: white on blue when active, blue on
  // white otherwise. The ring stays blue in both states.
  const ink = active ? WHITE : PRIMARY;
  // The disc comes first, or it would cover the label. The group's scale also widens strokes, so
  // the label's width is divided by it: 3 / 1.3 scaled by 1.3 is 3 again, the same as the ring,
  // which is drawn outside the group.
  return svg(
    [
      circle(32, 32, 28.5, active ? PRIMARY : WHITE, PRIMARY, 3),
      `<g transform="translate(${tx.toFixed(2)},${ty.toFixed(2)}) scale(${scale})">`,
      line(set.d, ink, 3 / scale),
      '</g>',
    ].join('\n'),
  );
}

/** The name as a logo; `ink` white for the blue header bar, where the primary blue would not show. */
function logo(ink: string = PRIMARY): string {
  // The eight letters take 129 units and the seven gaps 35, so the width is 164.
  const set = setText('Zerudezu', letters, 5);
  // setText measures centre lines, while the stroke of 5 reaches 2.5 beyond them. Without a margin
  // the outer half of the first and last strokes would be cut off; 6 leaves 3.5 clear.
  const pad = 6;
  const width = set.width + 2 * pad;
  // a small green leaf sprouting from the stem of the d, the only ornament
  const d = 'Zeru'.split('').reduce((x, ch) => x + letters[ch].width + 5, 0);
  // The d's stem is at the right edge of its glyph, hence the added width: 6 + 83 + 17 = 106. The
  // leaf is drawn outside the shifted group, so `pad` is added here by hand. The sum above repeats
  // the gap of 5 and the letters before the d; if the name or the gap changes in setText's call,
  // it must change too, or the leaf leaves the stem.
  const lx = pad + d + letters.d.width;
  // The picture is 164 + 12 = 176 wide. Capitals and stems run from y = 8 to 40, or 5.5 to 42.5
  // with the stroke, so they fit the height of 48, and the leaf's top at 1.5 does too.
  return svg(
    [
      `<g transform="translate(${pad},0)">`,
      line(set.d, ink, 5),
      '</g>',
      solid(`M${lx},9 C${lx + 1},4.5 ${lx + 5},1.5 ${lx + 11},1.5 C${lx + 11},6.5 ${lx + 6.5},9.5 ${lx},9 Z`, GREEN),
    ].join('\n'),
    width,
    48,
  );
}

/**
 * generate.ts writes each value to the path in its key and creates folders such as practice-icons
 * as needed. It deletes nothing, so a renamed or dropped key leaves its old file behind. Within a
 * picture the parts paint in list order, which is why the disc or badge comes first. The record is
 * built once, on import, so an error in any one picture stops them all.
 */
export const vectorPictures: Record<string, string> = {
  // exercise pictures
  'practice-icons/sitting.svg': svg([disc(), line('M14,50 H50', GREEN), meditator()].join('\n')),
  'practice-icons/scan.svg': svg(
    [
      disc(),
      circle(32, 14, 4.5, 'none', PRIMARY),
      line('M32,21 V37 M22.5,27 L32,22.5 L41.5,27 M32,37 L27,50 M32,37 L37,50'),
      line('M13,30 H51', SECONDARY, 2.5),
      line('M16,27 L13,30 L16,33 M48,27 L51,30 L48,33', SECONDARY, 2.5),
    ].join('\n'),
  ),
  'practice-icons/breathing.svg': svg(
    [
      disc(),
      shape(
        'M27.5,23 C21,23 16.5,31 16.5,40.5 C16.5,46 19,49.5 23.5,49.5 C27,49.5 29,47.5 29,44 V27 C29,24.5 28.5,23 27.5,23 Z',
        WHITE,
      ),
      shape(
        'M36.5,23 C43,23 47.5,31 47.5,40.5 C47.5,46 45,49.5 40.5,49.5 C37,49.5 35,47.5 35,44 V27 C35,24.5 35.5,23 36.5,23 Z',
        WHITE,
      ),
      line('M32,12 V30 M32,29 C31,31.5 30,32.5 29,33 M32,29 C33,31.5 34,32.5 35,33'),
      line('M41,14 C44,12 47,14 50,12 M44,19 C47,17 50,19 53,17', SECONDARY, 2.5),
    ].join('\n'),
  ),
  'practice-icons/heart.svg': svg(
    [
      disc(),
      shape(
        'M32,48 C20,40 14.5,33 14.5,26 C14.5,20.5 18.5,17 23.5,17 C27.5,17 30.5,19.5 32,22.5 C33.5,19.5 36.5,17 40.5,17 C45.5,17 49.5,20.5 49.5,26 C49.5,33 44,40 32,48 Z',
        GREEN_TINT,
      ),
      line('M24,27 C24,24.5 25.5,23 27.5,23', SECONDARY, 2.5),
      line('M50,8 V15 M46.5,11.5 H53.5', GREEN, 2.5),
    ].join('\n'),
  ),
  'practice-icons/hearing.svg': svg(
    [
      disc(),
      line(
        'M25,43 C25,47.5 28,50 31.5,50 C35,50 36.5,47.5 37.5,44.5 C38.5,41.5 42.5,38.5 42.5,30 C42.5,21.5 37,15.5 30.5,15.5 C23.5,15.5 19,21 19,28',
      ),
      line('M26,29 C26,25 28.5,22.5 31,22.5 C34,22.5 36,25 36,28 C36,31 33,32.5 33,36'),
      line('M47,23 C49.5,27 49.5,33 47,37 M51.5,18.5 C56,25 56,35 51.5,41.5', SECONDARY, 2.5),
    ].join('\n'),
  ),
  'practice-icons/flower.svg': svg([disc(), lotus(TINT, GREEN_TINT), line('M14,52 H50', SECONDARY, 2.5)].join('\n')),

  // tab bar and header icons
  'tab-journey.svg': svg(
    [
      badge(),
      line('M19,51 C19,41 45,43 45,33 C45,23 24,27 24,17', PRIMARY, 3.5),
      circle(19, 51, 2.5, PRIMARY),
      line('M24,17 V8', PRIMARY, 3),
      solid('M24.5,8 L34,11 L24.5,14.5 Z', GREEN),
    ].join('\n'),
  ),
  'tab-practice.svg': svg([badge(), meditator(PRIMARY, 3.5)].join('\n')),
  'tab-community.svg': svg([badge(), people()].join('\n')),
  'tab-reminder.svg': svg(
    [
      badge(),
      shape('M21,41 V30 C21,22.5 25.5,17.5 32,17.5 C38.5,17.5 43,22.5 43,30 V41 L46.5,45 H17.5 Z', WHITE, PRIMARY, 3.5),
      line('M28.5,49 C29.5,51.5 34.5,51.5 35.5,49 M32,13 V17.5', PRIMARY, 3.5),
      line('M47,17 C50,19.5 51.5,23 51.5,27', GREEN, 3),
    ].join('\n'),
  ),
  'tab-extra.svg': svg(
    [
      badge(),
      `<rect x="16" y="16" width="13" height="13" rx="3.5" fill="none" stroke="${PRIMARY}" stroke-width="3.5"/>`,
      `<rect x="35" y="16" width="13" height="13" rx="3.5" fill="${SECONDARY}" stroke="${SECONDARY}" stroke-width="3.5"/>`,
      `<rect x="16" y="35" width="13" height="13" rx="3.5" fill="${GREEN}" stroke="${GREEN}" stroke-width="3.5"/>`,
      `<rect x="35" y="35" width="13" height="13" rx="3.5" fill="none" stroke="${PRIMARY}" stroke-width="3.5"/>`,
    ].join('\n'),
  ),
  'tab-extra-gear.svg': svg(
    [badge(), shape(gearPath(32, 32, 18, 13.5, 8), WHITE, PRIMARY, 3), circle(32, 32, 5.5, 'none', SECONDARY, 3)].join(
      '\n',
    ),
  ),
  'tab-glasses_header.svg': svg([badge(), glassesShape(PRIMARY, 3.5)].join('\n')),

  // player controls
  'music_play.svg': svg([circle(32, 32, 30, PRIMARY), shape('M26,20.5 L45,32 L26,43.5 Z', WHITE, WHITE, 3)].join('\n')),
  'music_pause.svg': svg(
    [
      circle(32, 32, 30, PRIMARY),
      `<rect x="23" y="20" width="6" height="24" rx="2.5" fill="${WHITE}"/>`,
      `<rect x="35" y="20" width="6" height="24" rx="2.5" fill="${WHITE}"/>`,
    ].join('\n'),
  ),
  'music_rewind.svg': svg(
    [circle(32, 32, 30, PRIMARY), shape('M31,22 L19,32 L31,42 Z M45,22 L33,32 L45,42 Z', WHITE, WHITE, 3)].join('\n'),
  ),
  'clock.svg': svg(
    [
      circle(32, 32, 24, TINT, PRIMARY, 3),
      line('M32,17.5 V32 L41,37.5'),
      line('M32,10.5 V12.5 M32,51.5 V53.5 M10.5,32 H12.5 M51.5,32 H53.5', SECONDARY, 2.5),
      circle(32, 32, 2.2, GREEN),
    ].join('\n'),
  ),
  'star_button.svg': svg(shape(star(32, 33, 25, 11), GREEN, GREEN, 3)),
  'star_button_disabled.svg': svg(shape(star(32, 33, 25, 11), 'none', GREY, 3)),

  // free practice lengths
  'sound_listening_5.svg': listening('5', false),
  'sound_listening_15.svg': listening('15', false),
  'sound_listening_25.svg': listening('25', false),
  'sound_listening_infinite.svg': listening('∞', false),
  'sound_listening_5_active.svg': listening('5', true),
  'sound_listening_15_active.svg': listening('15', true),
  'sound_listening_25_active.svg': listening('25', true),
  'sound_listening_infinite_active.svg': listening('∞', true),

  // background sounds
  'sound_forest.svg': svg(
    [
      disc(),
      shape('M24,13 L33,27 H28.5 L35,38 H13 L19.5,27 H15 Z', GREEN_TINT),
      line('M24,38 V47'),
      shape('M42,21 L49.5,33 H46 L51.5,42 H32.5 L38,33 H34.5 Z', GREEN_TINT),
      line('M42,42 V49'),
      line('M9,50 H55', PRIMARY, 3),
      line('M40,10 L38.5,14 M47,12 L45.5,16 M53,16 L51.5,20', SECONDARY, 2.5),
    ].join('\n'),
  ),
  'sound_sea.svg': svg(
    [
      disc(),
      circle(44, 20, 6, GREEN_TINT, GREEN, 2.5),
      waves(32, SECONDARY),
      waves(41, PRIMARY),
      line('M16,50 C20,47.5 24,47.5 28,50 C32,52.5 36,52.5 40,50 C43,48 46,48 48,49', SECONDARY, 2.5),
    ].join('\n'),
  ),
  'sound_spring.svg': svg(
    [
      disc(),
      shape('M12,45 C12,40 16,37.5 21,37.5 C26,37.5 29,40.5 29,45 Z', WHITE),
      shape('M34,45 C34,41.5 37,39.5 41,39.5 C46,39.5 50,41.5 50,45 Z', WHITE),
      line('M10,49 H54'),
      line(
        'M14,30 C20,27 26,33 32,30 C38,27 44,33 50,30 M19,22 C25,19 31,25 37,22 C40,20.5 43,21 45,22',
        SECONDARY,
        2.5,
      ),
      shape(drop(49, 11, 1.6), TINT, SECONDARY, 2.5),
    ].join('\n'),
  ),
  'sound_noise1.svg': svg([disc(), noiseTrace(25), waves(43, SECONDARY)].join('\n')),
  'sound_noise2.svg': svg(
    [
      disc(),
      noiseTrace(25),
      line('M12,44 C18,41 24,47 30,44 C36,41 40,46 44,45', SECONDARY, 2.5),
      shape(drop(49, 36, 2.2), TINT, SECONDARY, 2.5),
    ].join('\n'),
  ),

  // other pictures
  'statistics.svg': svg(
    [
      disc(),
      line('M15,47 H49'),
      `<rect x="18" y="35" width="7" height="9" rx="2" fill="${SECONDARY}"/>`,
      `<rect x="28.5" y="28" width="7" height="16" rx="2" fill="${PRIMARY}"/>`,
      `<rect x="39" y="20" width="7" height="24" rx="2" fill="${GREEN}"/>`,
      line('M16.5,29 L27,21 L34,23.5 L46,12.5', PRIMARY, 2.5),
      line('M41,12 H46.5 V17.5', PRIMARY, 2.5),
    ].join('\n'),
  ),
  'community.svg': svg(
    [
      `<g transform="translate(24,8) scale(2)">${circle(32, 32, 30, TINT)}${people()}</g>`,
      `<g transform="translate(6,92) scale(0.9)">${circle(32, 32, 26, GREEN_TINT)}${shape('M32,43 C24,37.5 20,33 20,28 C20,24 23,21.5 26.5,21.5 C29,21.5 31,23 32,25 C33,23 35,21.5 37.5,21.5 C41,21.5 44,24 44,28 C44,33 40,37.5 32,43 Z', WHITE, GREEN, 3)}</g>`,
      `<g transform="translate(122,88) scale(0.95)">${circle(32, 32, 26, TINT)}${line('M22,36 C25,41 39,41 42,36 M24.5,27 V28 M39.5,27 V28', SECONDARY, 3.5)}</g>`,
      `<g transform="translate(136,4) scale(0.6)">${circle(32, 32, 28, GREEN_TINT)}${line('M23,34 L29,40 L42,24', GREEN, 5)}</g>`,
    ].join('\n'),
    180,
    150,
  ),
  'glasses.svg': svg(
    [
      circle(64, 64, 60, TINT),
      shape('M24,92 C35,86 50,86 64,93 C78,86 93,86 104,92 V104 C93,98 78,98 64,105 C50,98 35,98 24,104 Z', WHITE),
      line('M64,93 V105'),
      `<g transform="translate(0,-8) scale(2)">${glassesShape(PRIMARY, 2.2)}</g>`,
      line('M98,18 V28 M93,23 H103', GREEN, 3),
    ].join('\n'),
    128,
    128,
  ),
  'logo.svg': logo(),
  'logo-white.svg': logo(WHITE),
  'default-user.svg': svg(
    [
      circle(64, 64, 64, '#d5dde4'),
      circle(64, 50, 22, WHITE),
      solid('M20,108 C24,88 42,78 64,78 C86,78 104,88 108,108 C97,119 81,126 64,126 C47,126 31,119 20,108 Z', WHITE),
    ].join('\n'),
    128,
    128,
  ),
  'training-1.svg': svg(
    [
      circle(48, 48, 44, GREEN_TINT),
      line('M48,76 V46', PRIMARY, 3.5),
      shape('M48,50 C48,38 40,30 26,30 C26,43 34,50 48,50 Z', GREEN, PRIMARY, 3),
      shape('M48,44 C48,30 57,22 72,22 C72,37 62,44 48,44 Z', GREEN, PRIMARY, 3),
      line('M30,77 H66', PRIMARY, 3.5),
    ].join('\n'),
    96,
    96,
  ),
  'training-2.svg': svg(
    [
      circle(48, 48, 44, TINT),
      circle(64, 30, 8, GREEN_TINT, GREEN, 3),
      shape('M12,72 L36,36 L50,56 L58,46 L84,72 Z', WHITE, PRIMARY, 3.5),
      line('M30,45 L36,48 L41,43', SECONDARY, 3),
    ].join('\n'),
    96,
    96,
  ),
  'training-3.svg': svg(
    [
      circle(48, 48, 44, TINT),
      `<g transform="translate(16,18)">${lotus(WHITE, GREEN_TINT)}</g>`,
      line('M22,76 C34,72 62,72 74,76', SECONDARY, 3),
    ].join('\n'),
    96,
    96,
  ),
};

// ---------------------------------------------------------------- sources of the bitmaps

/** Course materials ("Videod ja kogemuslood"): a video frame over an open book, on transparent ground. */
export const courseMaterialsSource = svg(
  [
    `<rect x="40" y="34" width="176" height="116" rx="18" fill="${SECONDARY}"/>`,
    shape('M112,66 L152,92 L112,118 Z', WHITE, WHITE, 8),
    shape(
      'M28,178 C62,160 100,160 128,180 C156,160 194,160 228,178 V226 C194,208 156,208 128,228 C100,208 62,208 28,226 Z',
      GREEN_TINT,
      PRIMARY,
      8,
    ),
    line('M128,180 V228', PRIMARY, 8),
  ].join('\n'),
  256,
  256,
);

/** The notification's small icon: a white lotus on transparent ground, as Android wants it. */
export const notificationSource = svg(
  [
    solid('M48,18 C56,27 56,46 48,58 C40,46 40,27 48,18 Z', WHITE),
    solid('M45,60 C33,58 24,50 22,36 C33,38 42,46 45,60 Z', WHITE),
    solid('M51,60 C63,58 72,50 74,36 C63,38 54,46 51,60 Z', WHITE),
    solid('M48,66 C36,71 22,68 14,58 C24,55 37,58 48,66 Z M48,66 C60,71 74,68 82,58 C72,55 59,58 48,66 Z', WHITE),
  ].join('\n'),
  96,
  96,
);

/** App icon: a white lotus on the primary blue, edge to edge (the stores round it themselves). */
export const appIconSource = svg(
  [
    '<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1">',
    `<stop offset="0" stop-color="${SECONDARY}"/><stop offset="1" stop-color="${PRIMARY}"/>`,
    '</linearGradient></defs>',
    '<rect width="64" height="64" fill="url(#g)"/>',
    `<g transform="translate(9.6,8) scale(0.7)">${lotus(WHITE, GREEN, WHITE)}</g>`,
  ].join('\n'),
  1024,
  1024,
  '0 0 64 64',
);

/** Splash: the lotus and the name on a pale ground; everything inside the middle third. */
export function splashSource(): string {
  // The same letters and gap as in the logo, so again 164 units wide, but set without its margin
  // or leaf.
  const set = setText('Zerudezu', letters, 5);
  const scale = 6;
  // 1366 is the middle of the 2732 square. The name is 164 * 6 = 984 wide, so it starts at 1366 -
  // 492 = 874.
  const tx = 1366 - (set.width * scale) / 2;
  // The ground must come first, as it covers the whole square. Here the name's stroke is left to
  // grow with the group, 5 * 6 = 30, so the letters keep the logo's proportions. They run from y =
  // 1548 to 1740, below the flower, whose petals meet at 820 + 44 * 10 = 1260.
  return svg(
    [
      `<rect width="2732" height="2732" fill="${TINT}"/>`,
      `<g transform="translate(1046,820) scale(10)">${lotus(WHITE, GREEN_TINT)}</g>`,
      `<g transform="translate(${tx.toFixed(1)},1500) scale(${scale})">${line(set.d, PRIMARY, 5)}</g>`,
    ].join('\n'),
    2732,
    2732,
  );
}

/**
 * Signed-out pages' background: soft light and hills, blurred, so the forms read over it. Drawn
 * 150 px larger on every side and cropped to 1080 x 1920, so the blur does not fade at the edges.
 */
export const loginBackgroundSource = svg(
  [
    '<defs>',
    '<linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">',
    `<stop offset="0" stop-color="${PRIMARY}"/><stop offset="0.45" stop-color="${SECONDARY}"/><stop offset="1" stop-color="#d8eefa"/>`,
    '</linearGradient>',
    '<filter id="soft" x="-20%" y="-20%" width="140%" height="140%"><feGaussianBlur stdDeviation="60"/></filter>',
    '</defs>',
    '<rect x="-150" y="-150" width="1380" height="2220" fill="url(#sky)"/>',
    '<g filter="url(#soft)">',
    circle(820, 420, 220, '#bfe6fb'),
    circle(240, 760, 160, '#4fb3f0'),
    circle(900, 1100, 120, '#e8f6fd'),
    `<rect x="-300" y="1800" width="1680" height="600" fill="#c8e7a6"/>`,
    `<path d="M-300,1520 C200,1380 420,1420 640,1500 C820,1560 980,1520 1380,1420 V2400 H-300 Z" fill="#c4e59c" opacity="0.8"/>`,
    `<path d="M-300,1680 C260,1560 560,1600 820,1680 C960,1720 1080,1700 1380,1640 V2400 H-300 Z" fill="#a6d85c" opacity="0.75"/>`,
    '</g>',
  ].join('\n'),
  1380,
  2220,
  '-150 -150 1380 2220',
);
