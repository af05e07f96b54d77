// The radial chart of the user's course points; its drawing code (and d3) arrives on first show.
import { useEffect, useRef } from 'react';
import type { Course } from '../../cloud/layout/records';
import { useLatest } from '../../frame';
import { log } from '../../log';
import { defaultChartColors, defaultChartPoints } from './chartGeometry';
import type { ChartInput, JourneyChartDrawing } from './drawJourneyChart';
import './JourneyChart.css';

export interface JourneyChartProps {
  points?: readonly number[];
  colors?: readonly string[];
  courses?: readonly Course[];
}

const noCourses: readonly Course[] = [];

export const loadChartDrawing = () => import('./drawJourneyChart');

export function JourneyChart({
  points = defaultChartPoints,
  colors = defaultChartColors,
  courses = noCourses,
}: JourneyChartProps) {
  const container = useRef<HTMLDivElement>(null);
  const drawing = useRef<JourneyChartDrawing | null>(null);
  const input: ChartInput = { points, colors, courses };
  const latest = useLatest(input);

  // Set up once per chart, with what the chart shows by the time its code has arrived.
  useEffect(() => {
    const element = container.current;
    if (!element) return;
    let gone = false;
    loadChartDrawing().then(
      ({ createJourneyChart }) => {
        if (gone) return;
        drawing.current = createJourneyChart(element);
        drawing.current.draw(latest.current);
      },
      (e: unknown) => log.error('Could not load the chart', e),
    );
    return () => {
      gone = true;
      drawing.current?.destroy();
      drawing.current = null;
    };
  }, [latest]);

  useEffect(() => {
    drawing.current?.draw({ points, colors, courses });
  }, [points, colors, courses]);

  return <div className="journey-chart-container" ref={container} data-testid="journey-chart" />;
}
