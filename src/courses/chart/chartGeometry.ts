// The journey chart's shapes and scores as plain numbers: what d3 draws, computed without it.
import type { Course, PointsEntry } from '../../cloud/layout/records';

export const defaultChartPoints: readonly number[] = Array.from({ length: 10 }, () => 0);

export const defaultChartColors: readonly string[] = [
  '#2377ca',
  '#1996e8',
  '#239a8d',
  '#93c283',
  '#fec44a',
  '#ec8643',
  '#d75c69',
  '#f1f1f1',
  '#B15685',
  '#1C75CD',
];

/** A score draws at most this far beyond the sector's base. */
export const maxSectorPoints = 90;
export const sectorInnerRadius = 20;
export const sectorBaseRadius = 22;

/** A sector's colour when its course has none (the first of the defaults). */
export const missingColor = defaultChartColors[0];

export interface SectorShape {
  startAngle: number;
  endAngle: number;
  innerRadius: number;
  outerRadius: number;
  color: string;
  /** The value shown in its tooltip. */
  capped: number;
}

export function capPoints(value: number): number {
  return value >= maxSectorPoints ? maxSectorPoints : value;
}

/**
 * One sector per value: equal slices clockwise from 12 o'clock, reaching out by the capped score,
 * coloured in turn (starting over when the colours run out).
 */
export function sectorShapes(points: readonly number[], colors: readonly string[]): SectorShape[] {
  const n = points.length;
  return points.map((value, i) => {
    const capped = capPoints(value);
    const color = colors.length > 0 ? colors[i % colors.length] : missingColor;
    return {
      startAngle: (2 * Math.PI * i) / n,
      endAngle: (2 * Math.PI * (i + 1)) / n,
      innerRadius: sectorInnerRadius,
      outerRadius: sectorBaseRadius + capped,
      color: color || missingColor,
      capped,
    };
  });
}

/** The centre's figure: every score in full, caps ignored. */
export function totalScore(points: readonly number[]): number {
  return points.reduce((sum, value) => sum + value, 0);
}

export interface DiskData<C extends Course> {
  courses: C[];
  colors: string[];
  points: number[];
}

/**
 * The chart's inputs from the user's courses and points entries: each course once, at its first
 * place, scored by the entries stamped with its id. Entries of other courses or of none count nowhere.
 */
export function diskData<C extends Course & { id?: string }>(
  courses: readonly C[],
  entries: readonly Pick<PointsEntry, 'activeCourseId' | 'points'>[],
): DiskData<C> {
  const seen = new Set<string>();
  const distinct = courses.filter((course) => {
    const key = course.id ?? '';
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
  const sums = new Map<string, number>();
  for (const entry of entries) {
    if (entry.activeCourseId == null) continue;
    sums.set(entry.activeCourseId, (sums.get(entry.activeCourseId) ?? 0) + entry.points);
  }
  return {
    courses: distinct,
    colors: distinct.map((course) => course.color),
    points: distinct.map((course) => sums.get(course.id ?? '') ?? 0),
  };
}
