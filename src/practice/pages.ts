// The practice pages, for the route tables. The practice tab comes with the signed-in set; the
// players bring the audio code and are fetched when first opened.
export { PracticePage } from './PracticePage';

export const loadSampleExercisePage = async () => (await import('./player/SampleExercisePage')).SampleExercisePage;
export const loadCourseExercisePage = async () => (await import('./player/CourseExercisePage')).CourseExercisePage;
export const loadFreePracticePage = async () => (await import('./freePractice/FreePracticePage')).FreePracticePage;
