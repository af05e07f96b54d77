/*
 * Shows the sample table under its own heading and leaves the grid and the opening of players to
 * `ExerciseList`.
 */
import { sampleExercises } from '../sampleExercises';
import { ExerciseList } from './ExerciseList';
import './sections.css';

export function SampleExercises() {
  return (
    <section className="practice-section">
      <h2 className="practice-section-heading">Vorivizar näidisharjutused</h2>
      <ExerciseList exercises={sampleExercises} notFoundText="Näidisharjutusi pole" />
    </section>
  );
}
