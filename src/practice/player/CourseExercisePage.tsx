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

/** A course exercise, read once from its course; the player keeps the item it started with. */
export function CourseExercisePage() {
  const { courseId = '', exerciseId = '' } = useParams<{ courseId: string; exerciseId: string }>();
  const { search } = useLocation();
  const courseSessionId = new URLSearchParams(search).get('courseSessionId');
  const [exercise, setExercise] = useState<Exercise>({ status: 'loading' });

  useEffect(() => {
    let current = true;
    setExercise({ status: 'loading' });
    getCourseExercise(courseId, exerciseId).then(
      (found) => {
        if (!current) return;
        if (!found) {
          log.error('Course exercise not found', courseId, exerciseId);
          setExercise({ status: 'missing' });
          return;
        }
        setExercise({ status: 'found', item: { ...found, id: found.id, courseSessionId } });
      },
      (error: unknown) => {
        if (!current) return;
        log.error('Unable to read course exercise', courseId, exerciseId, error);
        setExercise({ status: 'missing' });
      },
    );
    return () => {
      current = false;
    };
  }, [courseId, exerciseId, courseSessionId]);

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
