/*
 * Renders the shared listening history as rows in list order, so the exercise ended last is on
 * top, and a tap opens the path of its exercise.
 */
import { formatDuration } from '../../frame';
import '../lists/sections.css';
import { practiceItemPath } from '../openingRule';
import { useOpenPage } from '../lists/useOpenPage';
import { useListeningHistory } from './ListeningHistory';
import './RecentExercises.css';

/** "Minu viimased harjutused": absent altogether while the history is empty. */
export function RecentExercises() {
  const { listeningItems } = useListeningHistory();
  const open = useOpenPage();
  // Comes after both hooks: React needs the same hooks on each render, also when the history goes
  // from empty to filled.
  if (listeningItems.length === 0) return null;

  // The row key holds the type of the id, or the number 1 and the text "1" would share a key. An
  // item with an empty name shows its title.
  return (
    <section className="practice-section">
      <h2 className="practice-section-heading">Minu viimased harjutused</h2>
      <ul className="recent-exercises">
        {listeningItems.map(({ practiceItem: item }) => (
          <li key={`${typeof item.id}:${String(item.id)}`}>
            {/* Without the session query: a course exercise opened here has no course session. */}
            <button type="button" className="recent-exercise-row" onClick={() => open(practiceItemPath(item))}>
              {item.icon && <img className="recent-exercise-icon" src={item.icon} alt="" />}
              <span className="recent-exercise-name">{item.name || item.title}</span>
              <span className="recent-exercise-duration">{formatDuration(item.duration)}</span>
            </button>
          </li>
        ))}
      </ul>
    </section>
  );
}
