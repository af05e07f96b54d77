/*
 * Runs the chart's arithmetic on plain arrays, with neither d3 nor a rendered chart. The first
 * group turns scores and colours into sectors and checks angles, radii, the cap and the colour
 * cycle. The second feeds courses and points entries to `diskData` and checks which courses remain
 * and what each one scores. Both use tables whose row names state the rule, so a new edge case is
 * usually one more row.
 */
import { describe, expect, it } from 'vitest';
import { defaultChartColors, diskData, sectorShapes, totalScore, type SectorShape } from './chartGeometry';

/**
 * The colour is derived from the id, so the expected colours show which course they came from.
 */
const course = (id: string, color = `#${id}`) => ({ id, name: `Kursus ${id}`, color });
const entry = (activeCourseId: string | null, points: number) => ({ activeCourseId, points });

describe('sector shapes', () => {
  // Flattens a shape into the column order of the `expected` rows; the inner radius is the same
  // for every sector and is checked apart.
  const pick = (shape: SectorShape) => [shape.startAngle, shape.endAngle, shape.outerRadius, shape.color, shape.capped];

  it.each([
    {
      name: 'two courses, A with 12 points and B with none: halves, radii 34 and 22, first two colours',
      points: [12, 0],
      colors: defaultChartColors,
      expected: [
        [0, Math.PI, 34, '#2377ca', 12],
        [Math.PI, 2 * Math.PI, 22, '#1996e8', 0],
      ],
    },
    {
      name: 'a score of 130 is capped at 90 and reaches radius 112',
      points: [130],
      colors: defaultChartColors,
      expected: [[0, 2 * Math.PI, 112, '#2377ca', 90]],
    },
    {
      name: 'exactly 90 is the cap itself, 89 is not capped',
      points: [90, 89],
      colors: ['#a', '#b'],
      expected: [
        [0, Math.PI, 112, '#a', 90],
        [Math.PI, 2 * Math.PI, 111, '#b', 89],
      ],
    },
  ])('$name', ({ points, colors, expected }) => {
    // The outer radius is the base of 22 plus the capped score: 12 gives 34, 89 gives 111, and
    // both 90 and 130 give 112.
    const shapes = sectorShapes(points, colors);
    expect(shapes.map(pick)).toEqual(expected);
    for (const shape of shapes) expect(shape.innerRadius).toBe(20);
  });

  it('eleven courses with ten colours: the eleventh takes the first colour again', () => {
    const shapes = sectorShapes(
      Array.from({ length: 11 }, () => 1),
      defaultChartColors,
    );
    // Index 10 modulo 10 colours is 0, the first colour; index 9 still gets the last one.
    expect(shapes[10].color).toBe('#2377ca');
    expect(shapes[9].color).toBe('#1C75CD');
    expect(shapes[10].startAngle).toBeCloseTo((2 * Math.PI * 10) / 11);
    expect(shapes[10].endAngle).toBeCloseTo(2 * Math.PI);
  });

  it('a course without a colour draws in the first default colour', () => {
    // The two calls reach the default by different ways: a blank entry is picked and then
    // replaced, while an empty list is never indexed, as a remainder by 0 would be NaN.
    expect(sectorShapes([0], ['']).map((s) => s.color)).toEqual(['#2377ca']);
    expect(sectorShapes([0], []).map((s) => s.color)).toEqual(['#2377ca']);
  });

  it('no courses: no sectors and a total of 0', () => {
    expect(sectorShapes([], defaultChartColors)).toEqual([]);
    expect(totalScore([])).toBe(0);
  });

  it('the total counts uncapped values', () => {
    // With the cap applied the sum would be 90 + 12 + 0 = 102.
    expect(totalScore([130, 12, 0])).toBe(142);
  });
});

describe('disk data', () => {
  it.each([
    {
      name: 'A with 12 points, B with none, sample exercises (no course) counting nowhere',
      courses: [course('A'), course('B')],
      entries: [entry('A', 5), entry(null, 0), entry('A', 7), entry(null, 3)],
      expected: { ids: ['A', 'B'], colors: ['#A', '#B'], points: [12, 0] },
    },
    {
      name: 'a course in two sessions gets one sector, at its first place',
      courses: [course('A'), course('B'), course('A')],
      entries: [entry('A', 2)],
      expected: { ids: ['A', 'B'], colors: ['#A', '#B'], points: [2, 0] },
    },
    {
      name: 'entries of a course outside the list count nowhere',
      courses: [course('A')],
      entries: [entry('Z', 40), entry('A', 1)],
      expected: { ids: ['A'], colors: ['#A'], points: [1] },
    },
    {
      name: 'sessions without courses: nothing to draw',
      courses: [],
      entries: [entry('A', 4)],
      expected: { ids: [], colors: [], points: [] },
    },
  ])('$name', ({ courses, entries, expected }) => {
    // In the first row A gets 5 + 7 = 12, while the 3 points without a course are skipped and B
    // falls back to 0.
    const data = diskData(courses, entries);
    expect({ ids: data.courses.map((c) => c.id), colors: data.colors, points: data.points }).toEqual(expected);
  });
});
