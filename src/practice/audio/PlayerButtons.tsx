/*
 * Draws the player's controls purely from its props and keeps no state, so the owner must change
 * isPlaying after a tap for the icon and label to follow. Loading adds a spinner inside the main
 * button and leaves its icon in place.
 */
import { IonSpinner } from '@ionic/react';
import './PlayerButtons.css';

export interface PlayerButtonsProps {
  isPlaying: boolean;
  isLoading: boolean;
  togglePlay: () => void;
  back15Seconds?: () => void;
  disabled?: boolean;
}

/** The round play/pause control; with a rewind action it divides while playing. */
export function PlayerButtons({
  isPlaying,
  isLoading,
  togglePlay,
  back15Seconds,
  disabled = false,
}: PlayerButtonsProps) {
  // Both the action and playback are required: a paused player with a rewind action stays one
  // round button, and so does a playing one without it.
  const divided = back15Seconds !== undefined && isPlaying;
  return (
    <div className={divided ? 'player-buttons player-buttons--divided' : 'player-buttons'}>
      <button
        type="button"
        className="player-buttons__main"
        onClick={togglePlay}
        disabled={disabled}
        aria-label={isPlaying ? 'Paus' : 'Mängi'}
        data-testid="player-toggle"
      >
        <img src={isPlaying ? '/assets/music_pause.svg' : '/assets/music_play.svg'} alt="" />
        {isLoading && (
          <IonSpinner className="player-buttons__spinner" aria-label="Laadin" data-testid="player-spinner" />
        )}
      </button>
      {divided && (
        <button
          type="button"
          className="player-buttons__rewind"
          onClick={back15Seconds}
          aria-label="15 sekundit tagasi"
          data-testid="player-rewind"
        >
          <img src="/assets/music_rewind.svg" alt="" />
        </button>
      )}
    </div>
  );
}
