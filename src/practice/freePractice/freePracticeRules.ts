// The free practice timer: the tick that follows the wall clock, the limit, and when a practice may end.
import { UNLIMITED } from './backgroundSounds';

/** Without limit a practice still ends after 12 hours. */
export const UNLIMITED_SECONDS = 12 * 60 * 60;

/** Seconds after which a practice without limit may be ended and counted. */
export const MIN_UNLIMITED_SECONDS = 30;

export interface FreePracticeState {
  /** The chosen length: 0 before a choice, 5, 15, 25, or `UNLIMITED`. */
  minutes: number;
  /** Practice time counted so far, whole seconds. */
  elapsed: number;
  /** The time of the last counted tick, whole seconds since 1970-01-01 UTC. */
  lastTick: number;
}

/** What a tick needs to know besides the timer: the time and the background sound's flags. */
export interface TickInput {
  /** Whole seconds since 1970-01-01 UTC. */
  now: number;
  isPlaying: boolean;
  /** The time is up already (the track's `hasEnded`): the limit is not reached a second time. */
  timeUp: boolean;
}

export interface TickOutcome {
  state: FreePracticeState;
  /** This tick found the limit reached: the bell rings, the practice ends and the time is up. */
  reachedLimit: boolean;
}

export interface FreePracticeButtons {
  finish: boolean;
  cancel: boolean;
  chooseTime: boolean;
}

/** The timer when the player is first shown: no length, nothing counted, the last tick now. */
export function startingState(now: number): FreePracticeState {
  return { minutes: 0, elapsed: 0, lastTick: now };
}

export function limitSeconds(minutes: number): number {
  return minutes === UNLIMITED ? UNLIMITED_SECONDS : minutes * 60;
}

/** A new length applies at once, also to a practice under way. */
export function chooseLength(state: FreePracticeState, minutes: number): FreePracticeState {
  return { ...state, minutes };
}

/**
 * One tick of the one-second timer. Elapsed follows the wall clock: a tick that comes late, or the
 * first tick after a pause or a sleeping phone, adds all the time since the last counted tick. The
 * first tick of a run (elapsed 0) counts one second, whenever the last tick was. The limit is found
 * reached one tick after it was counted, so the time text shows "00:00" for a second first.
 */
export function tick(state: FreePracticeState, { now, isPlaying, timeUp }: TickInput): TickOutcome {
  if (!isPlaying) return { state, reachedLimit: false };
  if (state.elapsed >= limitSeconds(state.minutes) && !timeUp) {
    return { state: { ...state, elapsed: 0 }, reachedLimit: true };
  }
  const behind = now - state.lastTick;
  const step = state.elapsed !== 0 && behind > 1 ? behind : 1;
  return { state: { ...state, elapsed: state.elapsed + step, lastTick: now }, reachedLimit: false };
}

/** A practice without limit that has run 30 seconds: it may be finished, and leaving counts it. */
export function countsWithoutLimit(state: FreePracticeState): boolean {
  return state.minutes === UNLIMITED && state.elapsed >= MIN_UNLIMITED_SECONDS;
}

/** The counted duration: the elapsed time without limit, else always the chosen length. */
export function practiceDuration(state: FreePracticeState): number {
  return state.minutes === UNLIMITED ? state.elapsed : state.minutes * 60;
}

/** The time text while playing: seconds left of a timed practice, seconds elapsed without limit. */
export function shownSeconds(state: FreePracticeState): number {
  return state.minutes === UNLIMITED ? state.elapsed : limitSeconds(state.minutes) - state.elapsed;
}

/** Which of the buttons under the player show; a practice without limit has none in its first 30 s. */
export function visibleButtons(state: FreePracticeState, timeUp: boolean): FreePracticeButtons {
  return {
    finish: timeUp || countsWithoutLimit(state),
    cancel: state.minutes > 0 && !timeUp,
    chooseTime: state.minutes === 0,
  };
}
