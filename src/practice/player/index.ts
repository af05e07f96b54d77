export { SampleExercisePage } from './SampleExercisePage';
export { CourseExercisePage } from './CourseExercisePage';
export { Player } from './Player';
export { addPointsEntry, pointsOf } from './addPointsEntry';
