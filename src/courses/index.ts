// What the other folders use of the courses. Its pages are in ./pages.
export {
  getCourseSession,
  getCourseSessionsForCoupons,
  getCourseExercises,
  getCoursesByIds,
  isCouponAlreadyAdded,
  findUnclaimedCoupons,
} from '../cloud/layout';
export {
  isExerciseOpened,
  isEntryRelevant,
  collectCourseRelevantIds,
  selectRelevantExercises,
  findMostRelevantCourseId,
  compareByCourseOrder,
  orderedCourseIds,
  currentRelevanceTime,
  type RelevantEntry,
  type CourseRelevantIds,
  type RelevantExercise,
  type RelevanceTime,
} from './relevance';
export { loadCurrentExercises, loadCoursesOfCoupons, type CurrentExercises } from './courseLoaders';
export { mockedDate } from './courseSettings';
export { MyCourses } from './journey/MyCourses';
export { StoredSounds } from './StoredSounds';
export {
  unescapeFirstSlash,
  fileNameFromUrl,
  storedFileName,
  saveSound,
  getSound,
  deleteSound,
  storedSoundSource,
  type FileResult,
} from './soundFiles';
export { checkDownloads, removeDownloads, type DownloadRun } from './sessionDownloads';
