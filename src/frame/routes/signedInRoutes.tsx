/*
 * Ties the paths of a signed-in user to page elements. The journey and practice pages are imported
 * directly and so come with this module, while the exercise pages are wrapped by `lazyPage`, which
 * gets a loader that imports a module and picks one component from it. An entry may list several
 * paths for the same element. The two redirects use `replace`, so the address passed through
 * leaves no history entry that Back would return to.
 */
import { Navigate } from 'react-router-dom';
import { PracticePage } from '../../practice';
import { JourneyPage } from '../../courses';
import { lazyPage } from './lazyPage';
import type { RouteEntry } from './routeEntry';

// The players bring the audio library: they load when first opened.
const sampleExercisePage = lazyPage(async () => (await import('../../practice/player')).SampleExercisePage);
/**
 * Imports the same module as the sample exercise page: once either has loaded it, the other's
 * `import()` is given the loaded module.
 */
const courseExercisePage = lazyPage(async () => (await import('../../practice/player')).CourseExercisePage);
/**
 * Imported from a separate module, so opening an exercise page does not request this one through
 * its own loader.
 */
const freePracticePage = lazyPage(async () => (await import('../../practice/freePractice')).FreePracticePage);

/** Signed-in routes, inside the tab bar's outlet, in the order they are tried. */
export const signedInRoutes: RouteEntry[] = [
  { page: 'JourneyPage', paths: ['/journey'], element: <JourneyPage /> },
  { page: 'PracticePage', paths: ['/practice'], element: <PracticePage /> },
  { page: 'CommunityPage', paths: ['/community'], element: null },
  { page: 'CommunityListenersPage', paths: ['/temp/community-community-listeners'], element: null },
  { page: 'ReminderPage', paths: ['/reminder'], element: null },
  { page: 'SettingsPage', paths: ['/settings'], element: null },
  { page: 'ChangeNamePage', paths: ['/temp/settings-change-name'], element: null },
  { page: 'ChangeEmailPage', paths: ['/temp/settings-change-email'], element: null },
  { page: 'ChangePhotoPage', paths: ['/temp/settings-change-photo'], element: null },
  { page: 'ChangePasswordPage', paths: ['/temp/settings-change-password'], element: null },
  { page: 'TermsPage', paths: ['/temp/settings-change-terms'], element: null },
  { page: 'CourseCodesPage', paths: ['/temp/settings-change-courses'], element: null },
  {
    page: 'SampleExercisePage',
    paths: ['/temp/journey-listen-local/:id', '/practice-listen-local/:id'],
    element: sampleExercisePage,
  },
  { page: 'CourseDescriptionPage', paths: ['/temp/course-description'], element: null },
  { page: 'FreePracticePage', paths: ['/temp/journey-listen-bg', '/practice-listen-bg'], element: freePracticePage },
  {
    page: 'CourseExercisePage',
    paths: ['/temp/journey-listen/:courseId/:exerciseId', '/temp/practice-listen/:courseId/:exerciseId'],
    element: courseExercisePage,
  },
  { page: 'TrainingCatalogPage', paths: ['/temp/journey-training'], element: null },
  { page: 'TrainingDetailPage', paths: ['/temp/journey-training/:id'], element: null },
  // A signed-in user who lands on the sign-in page (typed, or from a finished sign-in) goes on.
  { page: 'LoginRedirect', paths: ['/login', '/login/*'], element: <Navigate to="/journey" replace /> },
  { page: 'RootRedirect', paths: ['/'], element: <Navigate to="/journey" replace /> },
];
