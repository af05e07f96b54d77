// Every route path of the app and the builders of paths with parameters. A leaf: the route tables,
// the pages and the journeys all take their paths from here, so a path is written once.

export const paths = {
  /** The app's root: the gate sends the user on from here. */
  root: '/',

  // Signed out
  login: '/login',
  signupFacebook: '/signup-facebook',
  signupEmail: '/signup-email',
  forgotPassword: '/forgot-password',
  confirmEmail: '/confirm-email',
  shareStats: '/share-stats',

  // The tabs
  journey: '/journey',
  practice: '/practice',
  community: '/community',
  reminder: '/reminder',
  settings: '/settings',

  // Where every finished practice lands
  communityListeners: '/temp/community-community-listeners',

  // Settings screens
  changeName: '/temp/settings-change-name',
  changeEmail: '/temp/settings-change-email',
  changePhoto: '/temp/settings-change-photo',
  changePassword: '/temp/settings-change-password',
  changeTerms: '/temp/settings-change-terms',
  changeCourses: '/temp/settings-change-courses',

  // Practice and the journey. Each player has a journey form and a practice form of its path.
  courseDescription: '/temp/course-description',
  freePractice: '/temp/journey-listen-bg',
  freePracticeFromPractice: '/practice-listen-bg',
  sampleExercise: '/temp/journey-listen-local/:id',
  sampleExerciseFromPractice: '/practice-listen-local/:id',
  courseExercise: '/temp/journey-listen/:courseId/:exerciseId',
  courseExerciseFromPractice: '/temp/practice-listen/:courseId/:exerciseId',
  trainingCatalog: '/temp/journey-training',
  trainingDetail: '/temp/journey-training/:id',
} as const;

export type AppPath = (typeof paths)[keyof typeof paths];

// Path pieces are encoded: course, session and exercise ids come from cloud records.
const piece = (value: string | number): string => encodeURIComponent(String(value));

/** The player of a sample exercise. */
export function sampleExercisePath(id: string | number): string {
  return `/temp/journey-listen-local/${piece(id)}`;
}

/** The player of a course exercise, with the course session as a query when there is one. */
export function courseExercisePath(courseId: string, exerciseId: string | number, courseSessionId?: string): string {
  const path = `/temp/journey-listen/${piece(courseId)}/${piece(exerciseId)}`;
  return courseSessionId ? `${path}?courseSessionId=${encodeURIComponent(courseSessionId)}` : path;
}

/** One training of the catalogue. */
export function trainingDetailPath(id: string): string {
  return `/temp/journey-training/${piece(id)}`;
}
