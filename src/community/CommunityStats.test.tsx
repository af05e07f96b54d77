/*
 * Checks how the two counts of CommunityStats rise when lists arrive and fall as practice starts
 * grow old. Fake timers hold the clock at NOW, each test renders with starts placed relative to
 * it, and moving the timers fires the component's ten-second tick. The counts are read back from
 * the rendered numbers, so merging, ageing and drawing are tested together.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { UserRecord } from '../cloud/layout/records';
import { CommunityStats } from './CommunityStats';

const NOW = Date.UTC(2026, 11, 20, 12, 0, 0);
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

/**
 * startedAgo is an age in milliseconds, so a larger value means an earlier start. Without
 * facebookUid the entry cannot match a friend.
 */
const practiser = (uid: string, startedAgo: number, facebookUid?: string): UserRecord => ({
  uid,
  facebookUid,
  stats: { lastPracticeStarted: NOW - startedAgo },
});
const practisingNow = () => Number(screen.getByTestId('practising-now').textContent);
const friends24 = () => Number(screen.getByTestId('friends-in-24-hours').textContent);
/**
 * Wrapped in act so that the state changes made by the ticks are rendered before the next
 * expectation reads the page.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));

describe('CommunityStats', () => {
  beforeEach(() => {
    vi.useFakeTimers({ now: NOW });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('shows a practice start 4 minutes old and drops it within 10 s after it is 5 minutes old', () => {
    render(<CommunityStats friendsList={[]} latestUsers={[practiser('a', 4 * MINUTE), practiser('b', 30 * HOUR)]} />);
    // Every merged entry counts until the first tick, whatever its age.
    expect(practisingNow()).toBe(2);
    // The first tick drops b, whose start is 30 hours old, and keeps a, now 4 minutes 10 seconds
    // old.
    advance(10_000);
    expect(practisingNow()).toBe(1);
    // 59 s have passed in total. The last tick was at 50 s, when a was 4 minutes 50 seconds old.
    advance(49_000);
    expect(practisingNow()).toBe(1);
    // 5 minutes old at 60 s; the tick at 60 s or the one after it takes it away.
    advance(10_000);
    expect(practisingNow()).toBe(0);
  });

  it('counts a friend who started 20 hours ago until 24 hours after that start', () => {
    const friend = practiser('f', 20 * HOUR, 'fb-f');
    // Both people practised within 24 hours, but fb-g is not in the friends list, so the count is
    // 1 and not 2.
    render(<CommunityStats friendsList={[{ id: 'fb-f' }]} latestUsers={[friend, practiser('g', MINUTE, 'fb-g')]} />);
    expect(friends24()).toBe(1);
    // The friend's start is now 23 hours, 59 minutes and 50 seconds old; the next 20 seconds carry
    // it past 24 hours.
    advance(4 * HOUR - 10_000);
    expect(friends24()).toBe(1);
    advance(20_000);
    expect(friends24()).toBe(0);
  });

  it('keeps entries that left the latest list until they age out, and merges each new list', () => {
    const { rerender } = render(<CommunityStats friendsList={[]} latestUsers={[practiser('a', MINUTE)]} />);
    rerender(<CommunityStats friendsList={[]} latestUsers={[practiser('b', MINUTE)]} />);
    expect(practisingNow()).toBe(2);
    // The same user again is one entry.
    rerender(<CommunityStats friendsList={[]} latestUsers={[practiser('b', 0)]} />);
    expect(practisingNow()).toBe(2);
    // The start of a is now 5 minutes 10 seconds old and drops out. b stays at 4 minutes 10
    // seconds, which shows that the merge took its newer start; with the old one the count would
    // be 0.
    advance(4 * MINUTE + 10_000);
    expect(practisingNow()).toBe(1);
  });

  it('counts a friend once the friends list arrives after the practisers', () => {
    const latestUsers = [practiser('f', HOUR, 'fb-f')];
    const { rerender } = render(<CommunityStats friendsList={[]} latestUsers={latestUsers} />);
    expect(friends24()).toBe(0);
    // latestUsers is the same array as before, so the changed friends list alone has to trigger
    // the merge.
    rerender(<CommunityStats friendsList={[{ id: 'fb-f' }]} latestUsers={latestUsers} />);
    expect(friends24()).toBe(1);
  });
});
