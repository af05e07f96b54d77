import { useEffect, useRef, useState } from 'react';
import { IonButton, useIonRouter } from '@ionic/react';
import { getAudioDevice, type Sound } from '../../device/audio';
import { IntervalTimer, formatDuration } from '../../frame';
import { log } from '../../log';
import { useListeningSession } from '../../statistics';
import { PlayerButtons, useAudioTrack, useMediaControls } from '../audio';
import { LISTENERS_PATH } from '../player/Player';
import {
  BELL_FILE,
  MIN_UNLIMITED_SECONDS,
  SILENCE_FILE,
  UNLIMITED,
  backgroundSounds,
  limitSeconds,
  nowInSeconds,
  practiceDurations,
} from './backgroundSounds';
import '../player/playerPage.css';
import './FreePracticePlayer.css';

const TICK_MS = 1000;
const FREE_PRACTICE_TITLE = 'Vaba praktika';

/** Playing the bell; a new one each time, freed once it has rung. */
function ringBell(): void {
  let bell: Sound | null = null;
  const free = () => bell?.unload();
  bell = getAudioDevice().createSound({
    src: BELL_FILE,
    streaming: false,
    onend: free,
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
 * alive, and the bell. Time follows the wall clock, so ticks delayed in the background are made up.
 */
export function FreePracticePlayer() {
  const track = useAudioTrack({ isLooping: true });
  const session = useListeningSession();
  const router = useIonRouter();
  const [minutes, setMinutes] = useState(0);
  const [elapsed, setElapsed] = useState(0);
  const lastTick = useRef(nowInSeconds());
  const silentLoop = useRef<Sound | null>(null);

  const limit = limitSeconds(minutes);
  const isTimed = minutes > 0;
  const canFinish = track.hasEnded || (minutes === UNLIMITED && elapsed >= MIN_UNLIMITED_SECONDS);

  const latest = useRef({ session, track, minutes, elapsed });
  useEffect(() => {
    latest.current = { session, track, minutes, elapsed };
  });

  const endPractice = () => {
    const current = latest.current;
    silentLoop.current?.stop();
    const duration = current.minutes === UNLIMITED ? current.elapsed : current.minutes * 60;
    current.track.pauseSelectedTrack();
    void current.session.endListeningSession(
      { ...(current.track.practiceItemSelected ?? {}), duration },
      current.minutes,
    );
  };
  const endPracticeRef = useRef(endPractice);
  useEffect(() => {
    endPracticeRef.current = endPractice;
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
      const current = latest.current;
      if (current.session.isSessionOpen()) {
        if (current.minutes === UNLIMITED && current.elapsed >= MIN_UNLIMITED_SECONDS) {
          log.info('Ending practice on exit.');
          endPracticeRef.current();
        } else {
          current.session.cancelListeningSession(current.track.practiceItemSelected);
        }
      }
      current.track.releaseSelectedTrack();
      silent.stop();
      silent.unload();
      silentLoop.current = null;
    };
  }, []);

  useEffect(() => {
    if (!track.hasStarted) return;
    log.info('Starting practice');
    latest.current.session.createNewListeningSession(latest.current.track.practiceItemSelected);
    silentLoop.current?.play('silent');
  }, [track.hasStarted]);

  const tick = () => {
    if (!track.isPlaying) return;
    if (elapsed >= limit && !track.hasEnded) {
      log.info('Sound has ended');
      ringBell();
      endPractice();
      track.setHasEnded(true);
      setElapsed(0);
      return;
    }
    const now = nowInSeconds();
    const behind = now - lastTick.current;
    const step = elapsed !== 0 && behind > 1 ? behind : 1;
    lastTick.current = now;
    setElapsed(elapsed + step);
  };

  useMediaControls({
    title: FREE_PRACTICE_TITLE,
    active: track.hasStarted,
    isPlaying: track.isPlaying,
    togglePlay: track.togglePlay,
  });

  const finish = () => {
    endPractice();
    track.releaseSelectedTrack();
    router.push(LISTENERS_PATH, 'forward', 'replace');
  };

  const cancel = () => {
    if (!track.hasStarted) return;
    session.cancelListeningSession(track.practiceItemSelected);
    track.releaseSelectedTrack();
    router.goBack();
  };

  const shownSeconds = minutes === UNLIMITED ? elapsed : limit - elapsed;

  return (
    <div className="player-page free-practice">
      <IntervalTimer callback={tick} delay={TICK_MS} />
      <div className="free-practice__timer">
        {track.isPlaying ? (
          <div className="free-practice__time" data-testid="free-practice-time">
            {formatDuration(shownSeconds, 2)}
          </div>
        ) : (
          practiceDurations.map((choice) => (
            <button
              key={choice.minutes}
              type="button"
              className="free-practice__length"
              aria-pressed={choice.minutes === minutes}
              aria-label={choice.minutes === UNLIMITED ? 'Piiranguta' : `${choice.minutes} min`}
              onClick={() => setMinutes(choice.minutes)}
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
        {canFinish && (
          <IonButton expand="block" onClick={finish}>
            Lõpeta sessioon
          </IonButton>
        )}
        {isTimed && !track.hasEnded && (
          <IonButton expand="block" fill="outline" disabled={!track.hasStarted} onClick={cancel}>
            Katkesta
          </IonButton>
        )}
        {minutes === 0 && (
          <IonButton expand="block" fill="outline" disabled>
            Vali aeg
          </IonButton>
        )}
      </div>
    </div>
  );
}
