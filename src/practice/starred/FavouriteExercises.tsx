/*
 * Shows the starred exercises in the order the service holds them; it must render below
 * `StarredService`, whose hook throws without its provider.
 */
import { ExerciseList } from '../lists/ExerciseList';
import '../lists/sections.css';
import { useStarred } from './StarredService';

export function FavouriteExercises() {
  const { starredItems } = useStarred();
  return (
    <section className="practice-section">
      <h2 className="practice-section-heading">Lemmikud harjutused</h2>
      <ExerciseList exercises={starredItems} notFoundText="Lemmikuid pole" />
    </section>
  );
}
