/*
 * Shows the time left in the current track, reading the sound through a shared ref on a repeating
 * timer. Each tick turns duration and position into whole seconds and stores them as state, which
 * is then written with at least minutes and seconds.
 */
import { useCallback, useState, type RefObject } from 'react';
import type { Sound } from '../../device/audio';
import { IntervalTimer, formatDuration } from '../../frame';
import { log } from '../../log';

const REDRAW_MS = 200;

/** Whole seconds left in the track; 0 with no track, before it has loaded, or on a failed query. */
export function secondsLeft(currentTrack: RefObject<Sound | null>): number {
  const sound = currentTrack.current;
  if (!sound) {
    log.debug('No current track for the clock');
    return 0;
  }
  try {
    const left = Math.round(sound.duration() - sound.position());
    // A negative or NaN difference fails the comparison and gives 0.
    return left > 0 ? left : 0;
  } catch (error) {
    log.error('Unable to read the track position', error);
    return 0;
  }
}

export function CurrentTrackTime({ currentTrack }: { currentTrack: RefObject<Sound | null> }) {
  const [left, setLeft] = useState(0);
  // Depends on the ref, not the sound, so the callback outlives a change of track.
  const redraw = useCallback(() => setLeft(secondsLeft(currentTrack)), [currentTrack]);
  return (
    <span className="current-track-time" data-testid="track-time">
      <IntervalTimer callback={redraw} delay={REDRAW_MS} />
      {formatDuration(left, 2)}
    </span>
  );
}
