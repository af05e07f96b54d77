/*
 * Shows three figures of the user's practice side by side, read from the statistics context. A
 * save there changes the context value and so redraws the card; nothing is written back from here.
 */
import { formatDuration } from '../frame';
import { useStats } from './StatsService';
import './StatsCard.css';

/** "Minu praktika statistika": practices, practice time and days in a row. */
export function StatsCard() {
  // Throws outside StatsService. A missing or zero count is shown as 0 and a missing time is
  // formatted as 0, but a missing or zero streak is shown as "1p", so the card does not tell a
  // streak of none from one of a single day.
  const { stats } = useStats();
  return (
    <section className="stats-card">
      <h2 className="stats-card-heading">Minu praktika statistika</h2>
      <div className="stats-card-row">
        <span className="stats-card-picture">
          <img src="/assets/statistics.svg" alt="" />
        </span>
        <div className="stats-card-column">
          <div className="stats-card-label">Harjutuskordi</div>
          <div className="stats-card-value" data-testid="stats-practice-count">
            {stats.practiceCount || 0}
          </div>
        </div>
        <div className="stats-card-column">
          <div className="stats-card-label">Harjutusaega</div>
          <div className="stats-card-value" data-testid="stats-practice-time">
            {formatDuration(stats.totalPracticeTime || 0, 2)}
          </div>
        </div>
        <div className="stats-card-column">
          <div className="stats-card-label">Järjepidevus</div>
          <div className="stats-card-value" data-testid="stats-days">
            {`${stats.daysPracticedInSequence || 1}p`}
          </div>
        </div>
      </div>
    </section>
  );
}
