// The course pages, for the route tables.
export { JourneyPage } from './JourneyPage';
