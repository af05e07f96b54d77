export { SampleExercisePage } from './SampleExercisePage';
export { CourseExercisePage } from './CourseExercisePage';
export { Player, LISTENERS_PATH } from './Player';
export { addPointsEntry, pointsOf } from './addPointsEntry';
