// "LISAD": the long description of the course the course-materials tile passed along.
import { IonContent, IonPage } from '@ionic/react';
import { useLocation } from 'react-router-dom';
import { PageHeader } from '../../frame';
import { TRAINING_ICON } from '../trainings/TrainingCatalogPage';
import { DescriptionHtml } from './DescriptionHtml';

/** The description in a navigation state, which anything may have put there: text or nothing. */
export function descriptionOf(state: unknown): string | null {
  if (typeof state !== 'object' || state === null || !('course' in state)) return null;
  const { course } = state;
  if (typeof course !== 'object' || course === null || !('descriptionLong' in course)) return null;
  const { descriptionLong } = course;
  return typeof descriptionLong === 'string' && descriptionLong !== '' ? descriptionLong : null;
}

export function CourseDescriptionPage() {
  const { state } = useLocation();
  const description = descriptionOf(state);
  return (
    <IonPage>
      <PageHeader title="LISAD" icon={TRAINING_ICON} />
      <IonContent fullscreen className="course-description-content">
        {description && <DescriptionHtml html={description} />}
      </IonContent>
    </IonPage>
  );
}
