import { useEffect, useEffectEvent } from 'react';
import { setMediaPlaybackState, showMediaControls } from '../../device/mediaSession';

export interface MediaControlsOptions {
  /** Shown in the media controls while `active`. */
  title: string;
  /** The practice's picture, for the lock screen. */
  artwork?: string;
  active: boolean;
  isPlaying: boolean;
  togglePlay: () => void;
}

/**
 * Puts a practice into the lock screen's and the browser's media controls. Their play and pause
 * go through the page's own `togglePlay`, so the session rules hold whichever control is used;
 * each acts only when it would change something, as a toggle pressed twice would undo itself.
 */
export function useMediaControls({ title, artwork, active, isPlaying, togglePlay }: MediaControlsOptions): void {
  const play = useEffectEvent(() => {
    if (!isPlaying) togglePlay();
  });
  const pause = useEffectEvent(() => {
    if (isPlaying) togglePlay();
  });

  useEffect(() => {
    if (!active) return;
    return showMediaControls({ title, artwork, onPlay: () => play(), onPause: () => pause() });
  }, [active, title, artwork]);

  useEffect(() => {
    if (active) setMediaPlaybackState(isPlaying ? 'playing' : 'paused');
  }, [active, isPlaying]);
}
