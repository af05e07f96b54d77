// The course pages, for the route tables. The journey tab comes with the signed-in set; the
// others are fetched when first opened.
export { JourneyPage, JourneyFrame } from './JourneyPage';

export const loadCourseCodesPage = async () => (await import('./CourseCodesPage')).CourseCodesPage;
export const loadTrainingCatalogPage = async () =>
  (await import('./trainings/TrainingCatalogPage')).TrainingCatalogPage;
export const loadTrainingDetailPage = async () => (await import('./trainings/TrainingDetailPage')).TrainingDetailPage;
export const loadCourseDescriptionPage = async () =>
  (await import('./description/CourseDescriptionPage')).CourseDescriptionPage;
