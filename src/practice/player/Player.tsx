/*
 * Turns the state of one audio track into the records of a practice. When the track first starts a
 * listening session opens, when it ends the session is closed and points are added, and when the
 * player goes away a session still open is cancelled and the track released. The two bottom
 * buttons only release the track, cancel where needed and navigate; closing a finished session is
 * left to the effect on the track's end.
 */
import { useEffect, useEffectEvent } from 'react';
import { IonButton, useIonRouter } from '@ionic/react';
import { useUserSession } from '../../accounts';
import { paths } from '../../paths';
import { goBackOrToTabRoot } from '../../frame';
import { log } from '../../log';
import { useListeningSession } from '../../statistics';
import { useListeningHistory, useStarred, type PracticeItem } from '..';
import { CurrentTrackTime, PlayerButtons, useAudioTrack, useMediaControls } from '../audio';
import { addPointsEntry } from './addPointsEntry';
import './playerPage.css';
import './Player.css';

/**
 * The guided player: one track, its listening session, the star and the points entry. `sources`
 * gives stored copies to play in place of the item's file.
 */
export function Player({
  selectedItem,
  sources,
}: {
  selectedItem: PracticeItem;
  sources?: ReadonlyMap<string, { src: string; format?: string }>;
}) {
  // The track must not loop, since reaching its end is what completes the practice.
  const track = useAudioTrack({ selectedItem, isLooping: false, sources });
  const session = useListeningSession(useListeningHistory());
  const { firebaseUser } = useUserSession();
  const { starredItems, toggleStarredItem } = useStarred();
  const router = useIonRouter();
  const item = track.practiceItemSelected ?? selectedItem;
  // Ids are compared strictly, so a favourite with id 1 does not light the star of an item with id
  // "1".
  const isStarred = starredItems.some((starred) => starred.id === item.id);

  // The steps of the life cycle read the current values as effect events, not through their deps,
  // so a new session value or item never re-runs a step.
  const startPractice = useEffectEvent(() => {
    log.info('Starting practice');
    session.createNewListeningSession(item);
  });
  const endPractice = useEffectEvent(() => {
    log.info('Ending practice');
    // The length is read from the sound at its end and set on a copy, leaving the selected item
    // unchanged; without a current sound it is 0.
    const finished: PracticeItem = { ...item, duration: track.currentTrack.current?.duration() ?? 0 };
    void session.endListeningSession(finished);
    void addPointsEntry(firebaseUser?.uid, finished);
  });
  const leavePractice = useEffectEvent(() => {
    // After a finished practice or before the first play no session is open, so leaving then
    // stamps nothing as cancelled.
    if (session.isSessionOpen()) session.cancelListeningSession(item);
    // Both bottom buttons release the track too, so this can be a second release of the same track
    // and must stay harmless.
    track.releaseSelectedTrack();
  });

  useEffect(() => {
    if (track.hasStarted) startPractice();
  }, [track.hasStarted]);

  // A replay clears `hasEnded` and sets it again, so this step runs once per playthrough: each end
  // adds a points entry, while the closed session is not counted twice.
  useEffect(() => {
    if (track.hasEnded) endPractice();
  }, [track.hasEnded]);

  // The empty list ties the cleanup to unmounting; with the session or item as deps, a mere
  // re-render could cancel a running practice.
  useEffect(() => () => leavePractice(), []);

  useMediaControls({
    title: item.name,
    artwork: item.icon,
    active: track.hasStarted,
    isPlaying: track.isPlaying,
    togglePlay: track.togglePlay,
  });

  const cancel = () => {
    if (!track.hasStarted) return;
    session.cancelListeningSession(item);
    track.releaseSelectedTrack();
    // Opened by its address, the player has no list behind it to go back to.
    goBackOrToTabRoot(router);
  };

  // Leaves the session alone: its button is shown only after the end, when `endPractice` has
  // already run. Replacing the route keeps the finished player out of the way back.
  const finish = () => {
    track.releaseSelectedTrack();
    router.push(paths.communityListeners, 'forward', 'replace');
  };

  return (
    <div className="player-page player">
      <h1 className="player__name" data-page-title="">
        {item.name}
      </h1>
      <PlayerButtons
        isPlaying={track.isPlaying}
        isLoading={track.isLoading}
        togglePlay={track.togglePlay}
        back15Seconds={track.back15Seconds}
      />
      <div className="player__clock">
        <img src="/assets/clock.svg" alt="" />
        <CurrentTrackTime currentTrack={track.currentTrack} />
        <img src="/assets/clock.svg" alt="" className="player__clock-spacer" />
      </div>
      <button
        type="button"
        className="player__star"
        onClick={() => toggleStarredItem(item)}
        aria-pressed={isStarred}
        aria-label="Lemmik"
        data-testid="player-star"
      >
        <img src={isStarred ? '/assets/star_button.svg' : '/assets/star_button_disabled.svg'} alt="" />
      </button>
      <div className="player-page__bottom">
        {track.hasEnded ? (
          <IonButton expand="block" onClick={finish}>
            Lõpeta harjutus
          </IonButton>
        ) : (
          <IonButton expand="block" fill="outline" disabled={!track.hasStarted} onClick={cancel}>
            Katkesta
          </IonButton>
        )}
      </div>
    </div>
  );
}
