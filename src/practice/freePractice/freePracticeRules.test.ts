/*
 * Checks the free practice rules as plain functions, with no page, sound or real clock. Each case
 * builds a state by hand, gives it a time and compares the result. The states hold the chosen
 * minutes, the seconds counted so far and the time of the last counted tick, all in whole seconds.
 * The cases sit on the borders where an off-by-one would show: the tick after the last second, 29
 * against 30 seconds, and 12 hours.
 */
import { describe, expect, it } from 'vitest';
import { UNLIMITED } from './backgroundSounds';
import {
  UNLIMITED_SECONDS,
  chooseLength,
  countsWithoutLimit,
  practiceDuration,
  shownSeconds,
  startingState,
  tick,
  visibleButtons,
  type FreePracticeState,
} from './freePracticeRules';

/** Whole seconds since 1970 at the page's opening. */
const OPENED = 1_772_445_600;

/**
 * `elapsed` and `lastTick` are given separately, so a case can place a gap between the counted
 * time and the clock.
 */
const at = (minutes: number, elapsed: number, lastTick: number): FreePracticeState => ({ minutes, elapsed, lastTick });
const playing = (now: number) => ({ now, isPlaying: true, timeUp: false });

describe('tick', () => {
  it.each([
    ['counts one second on time', at(5, 10, OPENED + 10), playing(OPENED + 11), at(5, 11, OPENED + 11)],
    [
      'counts one second for a tick that comes early',
      at(5, 10, OPENED + 10),
      playing(OPENED + 10),
      at(5, 11, OPENED + 10),
    ],
    ['makes up a late tick', at(15, 10, OPENED + 10), playing(OPENED + 13), at(15, 13, OPENED + 13)],
    [
      'makes up the time a phone slept through',
      at(UNLIMITED, 5, OPENED + 5),
      playing(OPENED + 5 + 40),
      at(UNLIMITED, 45, OPENED + 45),
    ],
    [
      'adds a whole pause at the first tick after it',
      at(15, 10, OPENED + 10),
      playing(OPENED + 10 + 124),
      at(15, 134, OPENED + 134),
    ],
    [
      'counts one second at the start of a run, however long ago the last tick was',
      at(5, 0, OPENED),
      playing(OPENED + 600),
      at(5, 1, OPENED + 600),
    ],
    [
      'does not reach the limit a second time while the time is up',
      at(5, 300, OPENED + 300),
      { now: OPENED + 301, isPlaying: true, timeUp: true },
      at(5, 301, OPENED + 301),
    ],
  ])('%s', (_case, state, input, expected) => {
    // A tick adds the seconds since the last one, but at least one: a gap of 3 takes 10 to 13, a
    // gap of 0 takes 10 to 11. With nothing counted yet it adds exactly one, so 600 s spent on the
    // page before play are not counted.
    expect(tick(state, input)).toEqual({ state: expected, reachedLimit: false });
  });

  it('does nothing while not playing, so the last tick stays where the pause began', () => {
    const state = at(15, 10, OPENED + 10);
    const outcome = tick(state, { now: OPENED + 50, isPlaying: false, timeUp: false });
    expect(outcome).toEqual({ state, reachedLimit: false });
    // The very same object must come back, since the player stores the result each second and a
    // copy would cause a redraw during a pause.
    expect(outcome.state).toBe(state);
  });

  it.each([
    ['5 minutes, one tick after the last second was counted', 5, 300],
    ['a length shortened below the elapsed time', 5, 600],
    ['without limit, after 12 hours', UNLIMITED, UNLIMITED_SECONDS],
    ['without limit, when a slept-through night went past 12 hours', UNLIMITED, UNLIMITED_SECONDS + 3600],
  ])('reaches the limit: %s', (_case, minutes, elapsed) => {
    const lastTick = OPENED + elapsed;
    // Reaching the limit clears the count but leaves `lastTick` where it was. That does no harm to
    // the next run, whose first tick counts one second whatever the gap.
    expect(tick(at(minutes, elapsed, lastTick), playing(lastTick + 1))).toEqual({
      state: at(minutes, 0, lastTick),
      reachedLimit: true,
    });
  });

  it.each([
    ['5 minutes, one second before the end', 5, 299],
    ['without limit, one second before 12 hours', UNLIMITED, UNLIMITED_SECONDS - 1],
  ])('does not reach the limit: %s', (_case, minutes, elapsed) => {
    // This tick itself brings the count to the limit, yet reports nothing: the limit is compared
    // with what was counted before the tick.
    expect(tick(at(minutes, elapsed, OPENED), playing(OPENED + 1)).reachedLimit).toBe(false);
  });

  it('runs a 5-minute practice from the start to the bell', () => {
    let state = chooseLength(startingState(OPENED), 5);
    let bells = 0;
    // Ticks 1 to 300 count the seconds and tick 301 rings, so the loop needs one round more than
    // the length.
    for (let second = 1; second <= 301; second += 1) {
      const outcome = tick(state, playing(OPENED + second));
      if (outcome.reachedLimit) bells += 1;
      state = outcome.state;
      if (second === 300) expect(shownSeconds(state)).toBe(0);
    }
    expect(bells).toBe(1);
    expect(state.elapsed).toBe(0);
  });
});

describe('what the timer shows and counts', () => {
  it.each([
    ['5 minutes at the start', at(5, 0, OPENED), 300, 300],
    ['25 minutes after 10', at(25, 600, OPENED), 900, 1500],
    ['without limit after 45 s', at(UNLIMITED, 45, OPENED), 45, 45],
  ])('%s', (_case, state, shown, duration) => {
    // A timed length shows what is left, 1500 − 600 = 900, while its duration is the full 1500.
    // Without limit both are the seconds counted.
    expect(shownSeconds(state)).toBe(shown);
    expect(practiceDuration(state)).toBe(duration);
  });

  it('a changed length applies at once and keeps the time counted', () => {
    // The 600 counted seconds stay although they exceed the new 300, so the next tick while
    // playing reaches the limit.
    expect(chooseLength(at(25, 600, OPENED + 600), 5)).toEqual(at(5, 600, OPENED + 600));
  });
});

describe('countsWithoutLimit: whether leaving the page ends the practice and counts it', () => {
  it.each([
    ['without limit, 20 s in', at(UNLIMITED, 20, OPENED), false],
    ['without limit, 30 s in', at(UNLIMITED, 30, OPENED), true],
    ['without limit, 45 s in', at(UNLIMITED, 45, OPENED), true],
    ['a timed length, well past 30 s but before its end', at(25, 90, OPENED), false],
  ])('%s', (_case, state, counts) => {
    // The border is inclusive: 30 s counts. The timed case is false because such a practice counts
    // through its limit, not through leaving.
    expect(countsWithoutLimit(state)).toBe(counts);
  });
});

describe('visibleButtons', () => {
  it.each([
    ['no length chosen', at(0, 0, OPENED), false, { finish: false, cancel: false, chooseTime: true }],
    ['a timed length under way', at(15, 90, OPENED), false, { finish: false, cancel: true, chooseTime: false }],
    ['a timed length whose time is up', at(5, 0, OPENED), true, { finish: true, cancel: false, chooseTime: false }],
    [
      'without limit, 29 seconds in',
      at(UNLIMITED, 29, OPENED),
      false,
      { finish: false, cancel: false, chooseTime: false },
    ],
    [
      'without limit, 30 seconds in',
      at(UNLIMITED, 30, OPENED),
      false,
      { finish: true, cancel: false, chooseTime: false },
    ],
    [
      'without limit, time up at 12 hours',
      at(UNLIMITED, 0, OPENED),
      true,
      { finish: true, cancel: false, chooseTime: false },
    ],
  ])('%s', (_case, state, timeUp, expected) => {
    // When the time is up the count is 0 again, so `timeUp` alone brings the finish button.
    // Without limit that button appears from the same 30 seconds at which leaving starts to count,
    // and before that no button is shown.
    expect(visibleButtons(state, timeUp)).toEqual(expected);
  });
});
