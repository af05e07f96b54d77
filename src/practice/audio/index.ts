export { useAudioTrack, type AudioTrack, type AudioTrackOptions } from './useAudioTrack';
export { PlayerButtons, type PlayerButtonsProps } from './PlayerButtons';
export { CurrentTrackTime, secondsLeft } from './CurrentTrackTime';
export { useMediaControls, type MediaControlsOptions } from './useMediaControls';
