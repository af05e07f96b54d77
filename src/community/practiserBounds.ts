// The lower bounds of the two recent-practisers queries, fixed to the start of this run of the app.
import { wholeSeconds } from '../frame';
import { appStartedAt } from '../frame/appStart';

const MINUTE_MS = 60_000;
const DAY_MS = 24 * 60 * MINUTE_MS;

/** The community page: practice starts since 5 minutes before the app started. */
export const COMMUNITY_PRACTISERS_SINCE = wholeSeconds(appStartedAt - 5 * MINUTE_MS);

/** The listeners page: practice starts since 1 day before the app started. */
export const LISTENERS_SINCE = wholeSeconds(appStartedAt - DAY_MS);
