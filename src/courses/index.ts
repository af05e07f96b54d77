// What the other folders use of the courses.
export { JourneyPage } from './JourneyPage';
