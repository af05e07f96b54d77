/*
 * Joins three things that run apart: the timer state, the sounds and the listening session. The
 * first play turns `track.hasStarted` on, which opens the session and starts the silent loop; from
 * then on each tick hands the last rendered state to `tick` and stores what comes back. The limit
 * and the finish button count the practice, the cancel button does not, and leaving the page
 * counts an open session just when `countsWithoutLimit` holds.
 */
import { useEffect, useEffectEvent, useRef, useState } from 'react';
import { IonButton, useIonRouter } from '@ionic/react';
import { getAudioDevice, type Sound } from '../../device/audio';
import { IntervalTimer, formatDuration, nowInSeconds } from '../../frame';
import { log } from '../../log';
import { useListeningSession } from '../../statistics';
import { PlayerButtons, useAudioTrack, useMediaControls } from '../audio';
import { BELL_FILE, SILENCE_FILE, UNLIMITED, backgroundSounds, practiceDurations } from './backgroundSounds';
import {
  chooseLength,
  countsWithoutLimit,
  practiceDuration,
  shownSeconds,
  startingState,
  tick,
  visibleButtons,
  type FreePracticeState,
} from './freePracticeRules';
import '../player/playerPage.css';
import './FreePracticePlayer.css';
import { paths } from '../../paths';

const TICK_MS = 1000;
const FREE_PRACTICE_TITLE = 'Vaba praktika';

/** Playing the bell; a new one each time, freed once it has rung. */
function ringBell(): void {
  // Declared before the sound exists because `free` closes over it; a callback that came before
  // `createSound` returned would find null and do nothing.
  let bell: Sound | null = null;
  const free = () => bell?.unload();
  bell = getAudioDevice().createSound({
    src: BELL_FILE,
    streaming: false,
    onend: free,
    // A bell that fails to load will not reach `onend`, so it is freed here.
    onloaderror: (soundId, error) => {
      log.error('Unable to load the bell', soundId, error);
      free();
    },
    onplayerror: (soundId, error) => log.error('Unable to play the bell', soundId, error),
  });
  bell.play();
}

/**
 * A timed practice with a looping background sound, a silent loop that keeps the audio session
 * alive, and the bell. The timer's rules (`freePracticeRules`) are given the wall-clock time at each
 * tick; this component plays the sounds and keeps the listening session that they call for.
 */
export function FreePracticePlayer() {
  const track = useAudioTrack({ isLooping: true });
  const session = useListeningSession();
  const router = useIonRouter();
  // The initializer function makes the clock be read once, at mount, and not at every redraw.
  const [practice, setPractice] = useState(() => startingState(nowInSeconds()));
  // Filled by the mount effect and emptied by its cleanup, so users of it must allow for null.
  const silentLoop = useRef<Sound | null>(null);
  const { minutes } = practice;
  const buttons = visibleButtons(practice, track.hasEnded);

  /** Ends the practice as the timer stood (`ended`), counting its duration and length. */
  const endPractice = (ended: FreePracticeState) => {
    // Takes the state as an argument and works out the duration from it: a 25 minute practice
    // changed to 5 is sent as 300 seconds and 5 minutes. Sending the record is not awaited, so the
    // sounds stop at once.
    silentLoop.current?.stop();
    track.pauseSelectedTrack();
    void session.endListeningSession(
      { ...(track.practiceItemSelected ?? {}), duration: practiceDuration(ended) },
      ended.minutes,
    );
  };

  // As an effect event it reads the sound selected at that moment without making it a dependency.
  // Choosing another sound later therefore opens no new session, and the record keeps the first.
  const startPractice = useEffectEvent(() => {
    log.info('Starting practice');
    session.createNewListeningSession(track.practiceItemSelected);
    silentLoop.current?.play('silent');
  });

  // The mount effect's cleanup belongs to the first render, where elapsed is 0; the effect event
  // lets it see the latest `practice` instead. Without limit, 45 seconds are counted on leaving
  // and 20 are cancelled. The track is released in either case, also when no session is open.
  const leavePractice = useEffectEvent(() => {
    if (session.isSessionOpen()) {
      if (countsWithoutLimit(practice)) {
        log.info('Ending practice on exit.');
        endPractice(practice);
      } else {
        session.cancelListeningSession(track.practiceItemSelected);
      }
    }
    track.releaseSelectedTrack();
  });

  useEffect(() => {
    const silent = getAudioDevice().createSound({
      src: SILENCE_FILE,
      loop: true,
      streaming: false,
      sections: { silent: [0, 1000] },
      onloaderror: (soundId, error) => log.error('Unable to load the silent loop', soundId, error),
      onplayerror: (soundId, error) => log.error('Unable to play the silent loop', soundId, error),
    });
    silentLoop.current = silent;
    return () => {
      // Must come before the loop is unloaded and the ref cleared, because `endPractice` stops the
      // loop through that ref.
      leavePractice();
      silent.stop();
      silent.unload();
      silentLoop.current = null;
    };
  }, []);

  useEffect(() => {
    if (track.hasStarted) startPractice();
  }, [track.hasStarted]);

  const onTick = () => {
    // Paused ticks arrive here too; `tick` returns the same state object for them, so `lastTick`
    // stays put and React has nothing to redraw.
    const outcome = tick(practice, { now: nowInSeconds(), isPlaying: track.isPlaying, timeUp: track.hasEnded });
    if (outcome.reachedLimit) {
      log.info('Sound has ended');
      ringBell();
      // Ends with `practice`, not `outcome.state`, whose elapsed is already back to 0; without
      // limit that would record a duration of 0.
      endPractice(practice);
      // Passed back as `timeUp` on later ticks, this keeps the limit from being found again.
      track.setHasEnded(true);
    }
    setPractice(outcome.state);
  };

  useMediaControls({
    title: FREE_PRACTICE_TITLE,
    // The chosen background sound's picture.
    artwork: track.practiceItemSelected?.icon,
    active: track.hasStarted,
    isPlaying: track.isPlaying,
    togglePlay: track.togglePlay,
  });

  const finish = () => {
    endPractice(practice);
    track.releaseSelectedTrack();
    // Replaces the player's history entry, so going back from the next page does not return to a
    // finished practice.
    router.push(paths.communityListeners, 'forward', 'replace');
  };

  const cancel = () => {
    if (!track.hasStarted) return;
    session.cancelListeningSession(track.practiceItemSelected);
    track.releaseSelectedTrack();
    router.goBack();
  };

  // The timer component stays mounted during a pause, and the length buttons replace the time
  // then, so a length can be changed while paused but not while playing.
  return (
    <div className="player-page free-practice">
      <IntervalTimer callback={onTick} delay={TICK_MS} />
      <div className="free-practice__timer">
        {track.isPlaying ? (
          <div className="free-practice__time" data-testid="free-practice-time">
            {formatDuration(shownSeconds(practice), 2)}
          </div>
        ) : (
          practiceDurations.map((choice) => (
            <button
              key={choice.minutes}
              type="button"
              className="free-practice__length"
              aria-pressed={choice.minutes === minutes}
              aria-label={choice.minutes === UNLIMITED ? 'Piiranguta' : `${choice.minutes} min`}
              onClick={() => setPractice((last) => chooseLength(last, choice.minutes))}
            >
              <img src={choice.minutes === minutes ? choice.activeIcon : choice.icon} alt="" />
            </button>
          ))
        )}
      </div>
      <PlayerButtons
        isPlaying={track.isPlaying}
        isLoading={track.isLoading}
        togglePlay={track.togglePlay}
        disabled={minutes === 0}
      />
      <div className="free-practice__sounds">
        {backgroundSounds.map((sound) => (
          <button
            key={sound.id}
            type="button"
            className={
              track.practiceItemSelected?.id === sound.id
                ? 'free-practice__sound free-practice__sound--selected'
                : 'free-practice__sound'
            }
            aria-pressed={track.practiceItemSelected?.id === sound.id}
            aria-label={sound.name}
            onClick={() => track.setPracticeItemSelected(sound)}
          >
            <img src={sound.icon} alt="" />
          </button>
        ))}
      </div>
      <div className="player-page__bottom free-practice__buttons">
        {buttons.finish && (
          <IonButton expand="block" onClick={finish}>
            Lõpeta sessioon
          </IonButton>
        )}
        {buttons.cancel && (
          <IonButton expand="block" fill="outline" disabled={!track.hasStarted} onClick={cancel}>
            Katkesta
          </IonButton>
        )}
        {buttons.chooseTime && (
          <IonButton expand="block" fill="outline" disabled>
            Vali aeg
          </IonButton>
        )}
      </div>
    </div>
  );
}
