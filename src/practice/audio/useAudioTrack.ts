import { useCallback, useEffect, useMemo, useRef, useState, type RefObject } from 'react';
import { getAudioDevice, type Sound } from '../../device/audio';
import { disableBackgroundMode, enableBackgroundMode } from '../../device/backgroundMode';
import { log } from '../../log';
import type { PracticeItem } from '..';

export interface AudioTrackOptions {
  selectedItem?: PracticeItem;
  /** Fixed for the life of the controller. */
  isLooping?: boolean;
  /** What to play in place of an item's `file` (a stored copy), by that file's address. */
  sources?: ReadonlyMap<string, { src: string; format?: string }>;
}

export interface AudioTrack {
  practiceItemSelected: PracticeItem | undefined;
  setPracticeItemSelected: (item: PracticeItem) => void;
  /** Read through the reference each time: the object changes with every load. */
  currentTrack: RefObject<Sound | null>;
  hasStarted: boolean;
  hasEnded: boolean;
  isPlaying: boolean;
  isLoading: boolean;
  setHasEnded: (ended: boolean) => void;
  togglePlay: () => void;
  pauseSelectedTrack: () => void;
  releaseSelectedTrack: () => void;
  back15Seconds: () => void;
}

const REWIND_SECONDS = 15;

/** The audio controller of one player page: one sound at a time, released with the page. */
export function useAudioTrack({ selectedItem, isLooping = false, sources }: AudioTrackOptions): AudioTrack {
  const [practiceItemSelected, setPracticeItemSelected] = useState<PracticeItem | undefined>(selectedItem);
  const [isLoading, setIsLoading] = useState(false);
  // A newly chosen item is loading from the render that shows it on, until its sound has loaded.
  const [loadingFor, setLoadingFor] = useState<PracticeItem | undefined>(undefined);
  if (practiceItemSelected && practiceItemSelected !== loadingFor) {
    setLoadingFor(practiceItemSelected);
    setIsLoading(true);
  }
  const [isPlaying, setIsPlayingState] = useState(false);
  const [hasStarted, setHasStarted] = useState(false);
  const [hasEnded, setHasEnded] = useState(false);
  const currentTrack = useRef<Sound | null>(null);
  const [looping] = useState(isLooping);

  // Play and pause act at once inside one tap; the mirror lets a load started in the same step see them.
  const playingRef = useRef(false);
  const setIsPlaying = useCallback((playing: boolean) => {
    playingRef.current = playing;
    setIsPlayingState(playing);
  }, []);
  const startedRef = useRef(false);
  const endedRef = useRef(false);
  const markEnded = useCallback((ended: boolean) => {
    endedRef.current = ended;
    setHasEnded(ended);
  }, []);

  useEffect(() => {
    if (!practiceItemSelected) return;
    log.info('SelectedItem changed, load sound');
    const previous = currentTrack.current;
    // Emptied first, so the old sound's own pause does not reach the flags.
    currentTrack.current = null;
    if (previous) {
      previous.pause();
      previous.unload();
    }
    const file = practiceItemSelected.file ?? '';
    const stored = sources?.get(file);
    log.info('Using path:', stored ? stored.src : file);
    const playRequested = playingRef.current;
    const isCurrent = () => currentTrack.current === sound;
    const sound: Sound = getAudioDevice().createSound({
      src: stored ? stored.src : file,
      format: stored?.format,
      loop: looping,
      streaming: true,
      onload: () => {
        if (!isCurrent()) return;
        setIsLoading(false);
        if (playRequested && !sound.playing()) sound.play();
      },
      onloaderror: (soundId, error) => log.error('Unable to load sound: ', soundId, error),
      onplayerror: (soundId, error) => log.error('Unable to play sound: ', soundId, error),
      onplay: () => {
        if (isCurrent()) setIsPlaying(true);
      },
      onend: () => {
        if (looping) {
          log.debug('Loop ended, going on', file);
          return;
        }
        if (!isCurrent()) return;
        setIsPlaying(false);
        markEnded(true);
      },
      onpause: () => {
        if (isCurrent()) setIsPlaying(false);
      },
      onstop: () => {
        if (isCurrent()) setIsPlaying(false);
      },
    });
    currentTrack.current = sound;
    if (playingRef.current) {
      log.info('And Starting');
      sound.play();
    }
  }, [practiceItemSelected, looping, sources, setIsPlaying, markEnded]);

  const releaseSelectedTrack = useCallback(() => {
    const sound = currentTrack.current;
    if (!sound) return;
    currentTrack.current = null;
    sound.stop();
    sound.unload();
  }, []);

  // A page that forgets to release would leave the sound playing after it has gone.
  useEffect(() => releaseSelectedTrack, [releaseSelectedTrack]);

  const play = useCallback(() => {
    setIsPlaying(true);
    enableBackgroundMode();
    currentTrack.current?.play();
  }, [setIsPlaying]);

  const pauseSelectedTrack = useCallback(() => {
    setIsPlaying(false);
    disableBackgroundMode();
    currentTrack.current?.pause();
  }, [setIsPlaying]);

  const togglePlay = useCallback(() => {
    if (playingRef.current) {
      pauseSelectedTrack();
      return;
    }
    play();
    if (!(startedRef.current && !endedRef.current)) {
      startedRef.current = true;
      setHasStarted(true);
      markEnded(false);
    }
  }, [play, pauseSelectedTrack, markEnded]);

  const back15Seconds = useCallback(() => {
    const sound = currentTrack.current;
    if (!sound) return;
    const position = sound.position();
    log.info('Back 15 sek from:', position);
    const target = position - REWIND_SECONDS;
    sound.setPosition(target > 0 ? target : 0.001);
  }, []);

  return useMemo(
    () => ({
      practiceItemSelected,
      setPracticeItemSelected,
      currentTrack,
      hasStarted,
      hasEnded,
      isPlaying,
      isLoading,
      setHasEnded: markEnded,
      togglePlay,
      pauseSelectedTrack,
      releaseSelectedTrack,
      back15Seconds,
    }),
    [
      practiceItemSelected,
      hasStarted,
      hasEnded,
      isPlaying,
      isLoading,
      markEnded,
      togglePlay,
      pauseSelectedTrack,
      releaseSelectedTrack,
      back15Seconds,
    ],
  );
}
