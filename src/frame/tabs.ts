// The signed-in tabs, left to right.
import { paths } from '../paths';

export interface TabEntry {
  tab: string;
  path: string;
  /** Asset name of the icon under /assets/. */
  icon: string;
  label: string;
}

export const TABS: readonly TabEntry[] = [
  { tab: 'journey', path: paths.journey, icon: 'tab-journey', label: 'Teekond' },
  { tab: 'practice', path: paths.practice, icon: 'tab-practice', label: 'Harjutused' },
  { tab: 'community', path: paths.community, icon: 'tab-community', label: 'Kogukond' },
  { tab: 'reminder', path: paths.reminder, icon: 'tab-reminder', label: 'Meeldetuletus' },
  { tab: 'settings', path: paths.settings, icon: 'tab-extra', label: 'Lisad' },
];

export function assetPicture(name: string): string {
  return `/assets/${name}.svg`;
}

// A page outside the tabs' own paths belongs to the tab its path names: "/temp/journey-...",
// "/practice-..." and "/temp/practice-..." forms, "/temp/settings-..." and so on.
const TAB_OF_PAGE = /^\/(?:temp\/)?([a-z]+)-/;

/** The root page of the tab that `path` belongs to; the first tab's for a path that names none. */
export function tabRootOf(path: string): string {
  const named = TAB_OF_PAGE.exec(path)?.[1];
  return TABS.find((t) => t.tab === named)?.path ?? TABS[0].path;
}
