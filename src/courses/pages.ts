// The course pages, for the route tables.
export { JourneyPage } from './JourneyPage';

export const loadCourseCodesPage = async () => (await import('./CourseCodesPage')).CourseCodesPage;
