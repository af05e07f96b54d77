/*
 * Draws exercises as tappable cells, with an optional last cell for the course materials. Every
 * tap goes through the one `open` function from `useOpenPage`, so quick taps on two different
 * cells also open a single page.
 */
import type { Course } from '../../cloud/layout/records';
import { NotFoundText } from '../../frame';
import { paths } from '../../paths';
import { practiceItemPath } from '../openingRule';
import type { PracticeItem } from '../practiceItem';
import { useOpenPage } from './useOpenPage';
import './ExerciseList.css';

export interface ExerciseListProps {
  /** Only its `descriptionLong` matters here: it adds the course materials cell. */
  course?: Course | null;
  /**
   * Left out, it counts as an empty list and `notFoundText` is shown.
   */
  exercises?: readonly PracticeItem[];
  notFoundText: string;
}

/** Exercises in a grid of two a row; a tap opens the item's player. */
export function ExerciseList({ course, exercises = [], notFoundText }: ExerciseListProps) {
  const open = useOpenPage();
  // Without exercises the materials cell is hidden too, even if the course has a long description.
  const showMaterials = exercises.length > 0 && Boolean(course?.descriptionLong);

  // Keys carry the id's type, so a numeric 1 and a string "1" stay distinct. The materials page
  // receives the course through navigation state, not its path.
  return (
    <div className="exercise-list">
      {exercises.length === 0 && <NotFoundText text={notFoundText} />}
      <div className="exercise-list-grid">
        {exercises.map((item) => (
          <button
            type="button"
            key={`${typeof item.id}:${String(item.id)}`}
            className="exercise-list-cell"
            onClick={() => open(practiceItemPath(item, { withSessionQuery: true }))}
          >
            {item.icon && <img className="exercise-list-icon" src={item.icon} alt="" loading="lazy" />}
            <span className="exercise-list-name">{item.name}</span>
          </button>
        ))}
        {showMaterials && (
          <button
            type="button"
            className="exercise-list-cell"
            onClick={() => open(paths.courseDescription, { state: { course } })}
          >
            <img
              className="exercise-list-icon"
              src="/assets/course-materials.png"
              alt="lisamaterialid"
              loading="lazy"
            />
            <span className="exercise-list-name">Videod ja kogemuslood</span>
          </button>
        )}
      </div>
    </div>
  );
}
