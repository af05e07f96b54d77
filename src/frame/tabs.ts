// The signed-in tabs, left to right.

export interface TabEntry {
  tab: string;
  path: string;
  /** Asset name of the icon under /assets/. */
  icon: string;
  label: string;
}

export const TABS: readonly TabEntry[] = [
  { tab: 'journey', path: '/journey', icon: 'tab-journey', label: 'Teekond' },
  { tab: 'practice', path: '/practice', icon: 'tab-practice', label: 'Harjutused' },
  { tab: 'community', path: '/community', icon: 'tab-community', label: 'Kogukond' },
  { tab: 'reminder', path: '/reminder', icon: 'tab-reminder', label: 'Meeldetuletus' },
  { tab: 'settings', path: '/settings', icon: 'tab-extra', label: 'Lisad' },
];

export function assetPicture(name: string): string {
  return `/assets/${name}.svg`;
}
