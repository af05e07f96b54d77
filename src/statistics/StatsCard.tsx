import { useEffect } from 'react';
import { rememberFirstScreenStats, type FirstScreenStats } from '../cloud/signInHint';
import { formatDuration } from '../frame';
import type { StatsRecord } from '../cloud/layout/records';
import { useStats } from './StatsService';
import './StatsCard.css';

/** The card's three figures as it shows them. */
export function statsFigures(stats: Partial<StatsRecord>): FirstScreenStats {
  return {
    practiceCount: String(stats.practiceCount || 0),
    practiceTime: formatDuration(stats.totalPracticeTime || 0, 2),
    days: `${stats.daysPracticedInSequence || 1}p`,
  };
}

/** "Minu praktika statistika": practices, practice time and days in a row. */
export function StatsCard() {
  const { stats } = useStats();
  const figures = statsFigures(stats);
  const { practiceCount, practiceTime, days } = figures;
  // The next start's journey frame shows what the card showed last.
  useEffect(() => rememberFirstScreenStats({ practiceCount, practiceTime, days }), [practiceCount, practiceTime, days]);
  return <StatsCardView figures={figures} />;
}

/**
 * The card as drawn from its figures. Each figure's field is named (`data-first-screen-stat`) for
 * the first screen, which fills them in from the device before the app's code runs.
 */
export function StatsCardView({ figures }: { figures: FirstScreenStats }) {
  return (
    <section className="stats-card">
      <h2 className="stats-card-heading">Minu praktika statistika</h2>
      <div className="stats-card-row">
        <span className="stats-card-picture">
          <img src="/assets/statistics.svg" alt="" />
        </span>
        <div className="stats-card-column">
          <div className="stats-card-label">Harjutuskordi</div>
          <div className="stats-card-value" data-testid="stats-practice-count" data-first-screen-stat="practiceCount">
            {figures.practiceCount}
          </div>
        </div>
        <div className="stats-card-column">
          <div className="stats-card-label">Harjutusaega</div>
          <div className="stats-card-value" data-testid="stats-practice-time" data-first-screen-stat="practiceTime">
            {figures.practiceTime}
          </div>
        </div>
        <div className="stats-card-column">
          <div className="stats-card-label">Järjepidevus</div>
          <div className="stats-card-value" data-testid="stats-days" data-first-screen-stat="days">
            {figures.days}
          </div>
        </div>
      </div>
    </section>
  );
}
