// "Koolitusvõimalused": every offer of the catalogue, each leading to its own page.
import { IonContent, IonPage } from '@ionic/react';
import { PageHeader } from '../../frame';
import { TrainingBox } from './TrainingBox';
import { trainingCatalog } from './trainingCatalog';
import './trainings.css';

/**
 * Exported so that the detail page's header shows the same icon as the catalogue's.
 */
export const TRAINING_ICON = '/assets/tab-glasses_header.svg';

/**
 * Draws the rows in array order. The id is also the React key, so two rows must not share one. A
 * bare showLink means true.
 */
export function TrainingCatalogPage() {
  return (
    <IonPage>
      <PageHeader title="Koolitusvõimalused" icon={TRAINING_ICON} />
      <IonContent fullscreen className="training-content-gray">
        <h1 className="training-catalog-heading">Vorivizar koolitusvõimalused</h1>
        {trainingCatalog.map((item) => (
          <TrainingBox key={item.id} item={item} showLink />
        ))}
      </IonContent>
    </IonPage>
  );
}
