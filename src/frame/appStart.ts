import { now } from './clock';

/**
 * When this run of the app started (milliseconds). Read when the start-up code loads, so state
 * that lazily loaded features derive from it (the default statistics, the community query bounds)
 * is fixed to the start of the run, not to when their code arrived.
 */
export const appStartedAt: number = now();
