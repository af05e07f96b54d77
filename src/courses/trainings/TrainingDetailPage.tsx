// One training offer: its box, its long text and the button to its web page.
import { IonButton, IonContent, IonPage } from '@ionic/react';
import { useParams } from 'react-router-dom';
import { openInAppBrowser } from '../../device/browser';
import { PageHeader } from '../../frame';
import { log } from '../../log';
import { DescriptionHtml } from '../description/DescriptionHtml';
import { TrainingBox } from './TrainingBox';
import { TRAINING_ICON } from './TrainingCatalogPage';
import { findTrainingOffer, type TrainingOffer } from './trainingCatalog';
import './trainings.css';

/**
 * Takes the row as a prop instead of reading the route, so it can also draw a row that the
 * catalogue does not hold. The long text is HTML and goes through DescriptionHtml, unlike the
 * plain texts in the box.
 */
export function TrainingDetail({ item }: { item: TrainingOffer }) {
  // A const of its own keeps TypeScript's narrowing inside the click handler, where item.link
  // could again be undefined.
  const { link } = item;
  return (
    <>
      <div className="training-detail">
        <TrainingBox item={item} showLink={false} />
        <DescriptionHtml html={item.descriptionLong} />
      </div>
      {link && (
        <IonButton
          expand="full"
          color="secondary"
          className="training-more-button"
          onClick={() => {
            log.debug('Opening url', link);
            openInAppBrowser(link);
          }}
        >
          Lisateave
        </IonButton>
      )}
    </>
  );
}

export function TrainingDetailPage() {
  const { id } = useParams<{ id: string }>();
  // Undefined when no row has this id. The page then keeps its header over empty content.
  const item = findTrainingOffer(id);
  return (
    <IonPage>
      <PageHeader title="Koolitusvõimalused" icon={TRAINING_ICON} />
      <IonContent fullscreen className="training-content-gray">
        {item && <TrainingDetail item={item} />}
      </IonContent>
    </IonPage>
  );
}
