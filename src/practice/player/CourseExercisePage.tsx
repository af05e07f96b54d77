import { useEffect, useState } from 'react';
import { IonContent, IonPage, IonSpinner } from '@ionic/react';
import { useLocation, useParams } from 'react-router-dom';
import { getCourseExercise, type CourseExercise, type WithId } from '../../cloud/layout';
import { withTimeLimit } from '../../async';
import { STATS_READ_LIMIT_MS } from '../../statistics';
import { NotFoundText, PageHeader } from '../../frame';
import { log } from '../../log';
import type { PracticeItem } from '..';
import { Player } from './Player';
import { NOT_FOUND_TEXT, PRACTICE_ICON } from './SampleExercisePage';
import { useKeptExercise, useSoundSource, type StoredSoundSource } from './soundSource';

type Exercise =
  | { status: 'loading' }
  | { status: 'missing' }
  | { status: 'found'; item: PracticeItem; sources: ReadonlyMap<string, StoredSoundSource> };

const NO_SOURCES: ReadonlyMap<string, StoredSoundSource> = new Map();

const LOADING: Exercise = { status: 'loading' };

/**
 * A course exercise, read once from its course; the player keeps the item it started with. A copy
 * of its audio stored on the device is played in its place, and the record kept with it stands in
 * for a cloud that does not answer, so the exercise plays offline.
 */
export function CourseExercisePage() {
  const { courseId = '', exerciseId = '' } = useParams<{ courseId: string; exerciseId: string }>();
  const { search } = useLocation();
  const courseSessionId = new URLSearchParams(search).get('courseSessionId');
  // A read answers the request it was made for; until the current one is answered, it is loading.
  const request = JSON.stringify([courseId, exerciseId, courseSessionId]);
  const [read, setRead] = useState<{ request: string; exercise: Exercise } | null>(null);
  const exercise = read?.request === request ? read.exercise : LOADING;
  const resolveStored = useSoundSource();
  const keptExercise = useKeptExercise();

  useEffect(() => {
    let current = true;
    let stored: StoredSoundSource | null = null;
    const play = async (found: WithId<CourseExercise>) => {
      stored = await resolveStored(found.file).catch(() => null);
      if (!current) {
        stored?.release();
        return;
      }
      const sources = stored ? new Map([[found.file, stored]]) : NO_SOURCES;
      if (stored) log.info('Playing the stored copy', found.file);
      setRead({
        request,
        exercise: { status: 'found', item: { ...found, id: found.id, courseSessionId }, sources },
      });
    };
    const answered = (found: WithId<CourseExercise> | null) => {
      if (!current) return;
      if (!found) {
        log.error('Course exercise not found', courseId, exerciseId);
        setRead({ request, exercise: { status: 'missing' } });
        return;
      }
      void play(found);
    };
    const failed = (error: unknown) => {
      if (!current) return;
      log.error('Unable to read course exercise', courseId, exerciseId, error);
      setRead({ request, exercise: { status: 'missing' } });
    };
    const fromCloud = getCourseExercise(courseId, exerciseId);
    // Offline, the cloud's read waits for a connection for as long as it takes: past the limit,
    // the record kept with a download plays; without one, the cloud's answer is still awaited.
    withTimeLimit(fromCloud, STATS_READ_LIMIT_MS).then(answered, async (error: unknown) => {
      const kept = await keptExercise(courseId, exerciseId).catch(() => null);
      if (!current) return;
      if (kept) {
        log.warn('No answer from the cloud, playing the exercise kept with its download', courseId, exerciseId, error);
        void play(kept);
        return;
      }
      fromCloud.then(answered, failed);
    });
    return () => {
      current = false;
      stored?.release();
    };
  }, [request, courseId, exerciseId, courseSessionId, resolveStored, keptExercise]);

  return (
    <IonPage>
      <PageHeader title="Harjutused" icon={PRACTICE_ICON} />
      <IonContent fullscreen>
        {exercise.status === 'loading' && (
          <div style={{ display: 'flex', justifyContent: 'center', padding: '48px 0' }}>
            <IonSpinner aria-label="Laadin" data-testid="exercise-loading" />
          </div>
        )}
        {exercise.status === 'missing' && <NotFoundText text={NOT_FOUND_TEXT} />}
        {exercise.status === 'found' && (
          <Player key={String(exercise.item.id)} selectedItem={exercise.item} sources={exercise.sources} />
        )}
      </IonContent>
    </IonPage>
  );
}
