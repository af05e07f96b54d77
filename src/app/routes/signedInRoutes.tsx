import { Navigate } from 'react-router-dom';
import { loadCommunityListenersPage, loadCommunityPage } from '../../community/pages';
import { MyCourses } from '../../courses';
import {
  JourneyPage,
  loadCourseCodesPage,
  loadCourseDescriptionPage,
  loadTrainingCatalogPage,
  loadTrainingDetailPage,
} from '../../courses/pages';
import {
  PracticePage,
  loadCourseExercisePage,
  loadFreePracticePage,
  loadSampleExercisePage,
} from '../../practice/pages';
import { loadReminderPage } from '../../reminders/pages';
import {
  loadChangeEmailPage,
  loadChangeNamePage,
  loadChangePasswordPage,
  loadChangePhotoPage,
  loadSettingsPage,
  loadTermsPage,
} from '../../settings/pages';
import { paths } from '../../paths';
import { lazyPage } from './lazyPage';
import type { RouteEntry } from './routeEntry';

/** Signed-in routes, inside the tab bar's outlet, in the order they are tried. */
export const signedInRoutes: RouteEntry[] = [
  { page: 'JourneyPage', paths: [paths.journey], element: <JourneyPage /> },
  { page: 'PracticePage', paths: [paths.practice], element: <PracticePage myCourses={<MyCourses />} /> },
  { page: 'CommunityPage', paths: [paths.community], element: lazyPage(loadCommunityPage) },
  {
    page: 'CommunityListenersPage',
    paths: [paths.communityListeners],
    element: lazyPage(loadCommunityListenersPage),
  },
  { page: 'ReminderPage', paths: [paths.reminder], element: lazyPage(loadReminderPage) },
  { page: 'SettingsPage', paths: [paths.settings], element: lazyPage(loadSettingsPage) },
  { page: 'ChangeNamePage', paths: [paths.changeName], element: lazyPage(loadChangeNamePage) },
  { page: 'ChangeEmailPage', paths: [paths.changeEmail], element: lazyPage(loadChangeEmailPage) },
  { page: 'ChangePhotoPage', paths: [paths.changePhoto], element: lazyPage(loadChangePhotoPage) },
  { page: 'ChangePasswordPage', paths: [paths.changePassword], element: lazyPage(loadChangePasswordPage) },
  { page: 'TermsPage', paths: [paths.changeTerms], element: lazyPage(loadTermsPage) },
  { page: 'CourseCodesPage', paths: [paths.changeCourses], element: lazyPage(loadCourseCodesPage) },
  {
    page: 'SampleExercisePage',
    paths: [paths.sampleExercise, paths.sampleExerciseFromPractice],
    element: lazyPage(loadSampleExercisePage),
  },
  { page: 'CourseDescriptionPage', paths: [paths.courseDescription], element: lazyPage(loadCourseDescriptionPage) },
  {
    page: 'FreePracticePage',
    paths: [paths.freePractice, paths.freePracticeFromPractice],
    element: lazyPage(loadFreePracticePage),
  },
  {
    page: 'CourseExercisePage',
    paths: [paths.courseExercise, paths.courseExerciseFromPractice],
    element: lazyPage(loadCourseExercisePage),
  },
  { page: 'TrainingCatalogPage', paths: [paths.trainingCatalog], element: lazyPage(loadTrainingCatalogPage) },
  { page: 'TrainingDetailPage', paths: [paths.trainingDetail], element: lazyPage(loadTrainingDetailPage) },
  // A signed-in user who lands on the sign-in page (typed, or from a finished sign-in) goes on.
  {
    page: 'LoginRedirect',
    paths: [paths.login, `${paths.login}/*`],
    element: <Navigate to={paths.journey} replace />,
  },
  { page: 'RootRedirect', paths: [paths.root], element: <Navigate to={paths.journey} replace /> },
];
