/*
 * Builds the table that ties a signed-in user's addresses to pages. The journey, practice and
 * not-found pages are imported directly and draw at once; the pages with a load function go
 * through lazyPage, which fetches their code when first shown and draws the given header
 * meanwhile. lazyPage is called once for each such row, as this module is evaluated, so code that
 * has arrived is kept for later visits; calling it during drawing would start a new fetch each
 * time. A row with two paths shares one element, and so one fetch, between them.
 */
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
import { NotFoundPage, assetPicture } from '../../frame';
import { paths } from '../../paths';
import { lazyPage } from './lazyPage';
import type { RouteEntry } from './routeEntry';

// The headers of the pages loaded when first shown: they stand in while the page's code arrives.
const community = { title: 'Kogukond', icon: assetPicture('tab-community') };
/**
 * The settings page spreads this into a new object to add isRoot, while the change-photo page
 * takes it as it is; isRoot put here would reach the photo page's header too.
 */
const settings = { title: 'Lisad ja sätted', icon: assetPicture('tab-extra-gear') };
const practice = { title: 'Harjutused', icon: assetPicture('tab-practice') };
/**
 * The catalogue and detail pages use this as it stands. The course description page keeps the icon
 * but shows "LISAD": its own title comes after the spread and so wins, where the reverse order
 * would bring back "Koolitusvõimalused".
 */
const trainings = { title: 'Koolitusvõimalused', icon: assetPicture('tab-glasses_header') };

/** Signed-in routes, inside the tab bar's outlet, in the order they are tried. */
export const signedInRoutes: RouteEntry[] = [
  { page: 'JourneyPage', paths: [paths.journey], element: <JourneyPage /> },
  { page: 'PracticePage', paths: [paths.practice], element: <PracticePage myCourses={<MyCourses />} /> },
  {
    page: 'CommunityPage',
    paths: [paths.community],
    element: lazyPage(loadCommunityPage, { ...community, isRoot: true }),
  },
  {
    page: 'CommunityListenersPage',
    paths: [paths.communityListeners],
    element: lazyPage(loadCommunityListenersPage, community),
  },
  {
    page: 'ReminderPage',
    paths: [paths.reminder],
    element: lazyPage(loadReminderPage, { title: 'Meeldetuletus', icon: assetPicture('tab-reminder'), isRoot: true }),
  },
  { page: 'SettingsPage', paths: [paths.settings], element: lazyPage(loadSettingsPage, { ...settings, isRoot: true }) },
  { page: 'ChangeNamePage', paths: [paths.changeName], element: lazyPage(loadChangeNamePage, { title: 'Muuda nime' }) },
  {
    page: 'ChangeEmailPage',
    paths: [paths.changeEmail],
    element: lazyPage(loadChangeEmailPage, { title: 'Muuda e-maili' }),
  },
  { page: 'ChangePhotoPage', paths: [paths.changePhoto], element: lazyPage(loadChangePhotoPage, settings) },
  {
    page: 'ChangePasswordPage',
    paths: [paths.changePassword],
    element: lazyPage(loadChangePasswordPage, { title: 'Muuda parooli' }),
  },
  { page: 'TermsPage', paths: [paths.changeTerms], element: lazyPage(loadTermsPage, { title: 'Kasutustingimused' }) },
  {
    page: 'CourseCodesPage',
    paths: [paths.changeCourses],
    element: lazyPage(loadCourseCodesPage, { title: 'Kursuse koodid' }),
  },
  {
    page: 'SampleExercisePage',
    paths: [paths.sampleExercise, paths.sampleExerciseFromPractice],
    element: lazyPage(loadSampleExercisePage, practice),
  },
  {
    page: 'CourseDescriptionPage',
    paths: [paths.courseDescription],
    element: lazyPage(loadCourseDescriptionPage, { ...trainings, title: 'LISAD' }),
  },
  {
    page: 'FreePracticePage',
    paths: [paths.freePractice, paths.freePracticeFromPractice],
    element: lazyPage(loadFreePracticePage, practice),
  },
  {
    page: 'CourseExercisePage',
    paths: [paths.courseExercise, paths.courseExerciseFromPractice],
    element: lazyPage(loadCourseExercisePage, practice),
  },
  {
    page: 'TrainingCatalogPage',
    paths: [paths.trainingCatalog],
    element: lazyPage(loadTrainingCatalogPage, trainings),
  },
  { page: 'TrainingDetailPage', paths: [paths.trainingDetail], element: lazyPage(loadTrainingDetailPage, trainings) },
  // A signed-in user who lands on the sign-in page (typed, or from a finished sign-in) goes on.
  {
    page: 'LoginRedirect',
    paths: [paths.login, `${paths.login}/*`],
    element: <Navigate to={paths.journey} replace />,
  },
  { page: 'RootRedirect', paths: [paths.root], element: <Navigate to={paths.journey} replace /> },
  // Last: an address the app has no page for.
  { page: 'NotFoundPage', paths: ['*'], element: <NotFoundPage /> },
];
