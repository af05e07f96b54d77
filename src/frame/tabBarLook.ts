// How the tab bar looks for the current path.

import { paths } from '../paths';

export interface TabBarLook {
  /** Paths of more than two parts ("/temp/...", "/practice-listen-bg/x", "/journey/") and every player hide it. */
  hidden: boolean;
  /** "/journey" and below get the full look; elsewhere the small one. */
  full: boolean;
}

// The one player path of two parts: the players hide the bar in each of their forms.
const twoPartPlayerPaths: readonly string[] = [paths.freePracticeFromPractice];

export function tabBarLook(path: string = ''): TabBarLook {
  return {
    hidden: path.split('/').length > 2 || twoPartPlayerPaths.includes(path),
    full: path === paths.journey || path.startsWith(`${paths.journey}/`),
  };
}
