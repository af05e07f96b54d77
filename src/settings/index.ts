// What the composition root uses of the settings besides its pages.
export { RecentSignInService } from './RecentSignInService';
