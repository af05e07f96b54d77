import { useEffect, useState } from 'react';
import { IonContent, IonPage, IonSpinner } from '@ionic/react';
import { useLocation, useParams } from 'react-router-dom';
import { getCourseExercise } from '../../cloud/layout';
import { NotFoundText, PageHeader } from '../../frame';
import { log } from '../../log';
import type { PracticeItem } from '..';
import { Player } from './Player';
import { NOT_FOUND_TEXT, PRACTICE_ICON } from './SampleExercisePage';

type Exercise = { status: 'loading' } | { status: 'missing' } | { status: 'found'; item: PracticeItem };

const LOADING: Exercise = { status: 'loading' };

/** A course exercise, read once from its course; the player keeps the item it started with. */
export function CourseExercisePage() {
  const { courseId = '', exerciseId = '' } = useParams<{ courseId: string; exerciseId: string }>();
  const { search } = useLocation();
  const courseSessionId = new URLSearchParams(search).get('courseSessionId');
  // A read answers the request it was made for; until the current one is answered, it is loading.
  const request = JSON.stringify([courseId, exerciseId, courseSessionId]);
  const [read, setRead] = useState<{ request: string; exercise: Exercise } | null>(null);
  const exercise = read?.request === request ? read.exercise : LOADING;

  useEffect(() => {
    let current = true;
    getCourseExercise(courseId, exerciseId).then(
      (found) => {
        if (!current) return;
        if (!found) {
          log.error('Course exercise not found', courseId, exerciseId);
          setRead({ request, exercise: { status: 'missing' } });
          return;
        }
        setRead({ request, exercise: { status: 'found', item: { ...found, id: found.id, courseSessionId } } });
      },
      (error: unknown) => {
        if (!current) return;
        log.error('Unable to read course exercise', courseId, exerciseId, error);
        setRead({ request, exercise: { status: 'missing' } });
      },
    );
    return () => {
      current = false;
    };
  }, [request, courseId, exerciseId, courseSessionId]);

  return (
    <IonPage>
      <PageHeader title="Harjutused" icon={PRACTICE_ICON} />
      <IonContent fullscreen>
        {exercise.status === 'loading' && (
          <div style={{ display: 'flex', justifyContent: 'center', padding: '48px 0' }}>
            <IonSpinner data-testid="exercise-loading" />
          </div>
        )}
        {exercise.status === 'missing' && <NotFoundText text={NOT_FOUND_TEXT} />}
        {exercise.status === 'found' && <Player key={String(exercise.item.id)} selectedItem={exercise.item} />}
      </IonContent>
    </IonPage>
  );
}
