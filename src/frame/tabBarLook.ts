// How the tab bar looks for the current path.

import { paths } from '../app/paths';

export interface TabBarLook {
  /** Paths of more than two parts ("/temp/...", "/practice-listen-bg/x", "/journey/") hide it. */
  hidden: boolean;
  /** "/journey" and below get the full look; elsewhere the small one. */
  full: boolean;
}

export function tabBarLook(path: string = ''): TabBarLook {
  return {
    hidden: path.split('/').length > 2,
    full: path === paths.journey || path.startsWith(`${paths.journey}/`),
  };
}
