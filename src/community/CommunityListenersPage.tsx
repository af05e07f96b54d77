// Where every finished practice lands: the others who practised in the last 24 hours, to react to.
import { useMemo } from 'react';
import { IonButton, IonContent, IonPage, IonToolbar, useIonRouter } from '@ionic/react';
// The toolkit's footer element itself: its React wrapper would bring the footer's code into the
// start-up code.
import { defineCustomElement as defineFooter } from '@ionic/core/components/ion-footer.js';
import type {} from '../frame/toolkitElements';
import { useUserSession } from '../accounts';
import { PageHeader, assetPicture } from '../frame';
import { ShareDialog } from './ShareDialog';
import { UserAvatar } from './UserAvatar';
import { LISTENERS_SINCE } from './practiserBounds';
import { useShareService } from './shareContext';
import { useRecentPractisers } from './useRecentPractisers';
import './community.css';

// Runs once as the module loads, before the page can render, so the bare ion-footer tag below is
// already a registered element when React creates it.
defineFooter();

/**
 * Tapping a cell only puts that person into the reactions service. The ShareDialog at the end of
 * the content reads them from there and opens, and a reaction given in it comes back as the badge
 * on the same person's avatar.
 */
export function CommunityListenersPage() {
  // Undefined while nobody is signed in; the filter below then drops only the records that lack a
  // uid.
  const ownUid = useUserSession().firebaseUser?.uid;
  const { showCommunityShare } = useShareService();
  const router = useIonRouter();
  // The bound is a module constant, so redrawing the page never restarts the query; it is opened
  // on mount and ended on unmount.
  const listeners = useRecentPractisers(LISTENERS_SINCE);
  // A record without its uid (saved before the first sign-in finished) cannot be reacted to.
  const shown = useMemo(() => listeners.filter((user) => user.uid && user.uid !== ownUid), [listeners, ownUid]);
  // Counted after the filter, so the number agrees with the cells drawn: of 3 records, one the
  // user's own and one without a uid, it is 1 and reads "inimene", while 0 takes "inimest".
  const count = shown.length;

  return (
    <IonPage className="community-listeners-page">
      <PageHeader title="Kogukond" icon={assetPicture('tab-community')} />
      <IonContent fullscreen className="community-listeners-content">
        <div className="community-listeners-info">
          <div>Viimase 24 tunni jooksul praktiseeris</div>
          <div className="community-listeners-count">
            <strong>
              {count} {count === 1 ? 'inimene' : 'inimest'}
            </strong>
          </div>
          <div>Siin saad neid soovi korral tunnustada</div>
        </div>
        <ul className="community-listeners-grid">
          {shown.map((user) => (
            <li key={user.uid}>
              <button type="button" className="community-listeners-cell" onClick={() => showCommunityShare(user)}>
                <UserAvatar user={user} />
                <span className="community-listeners-name">{user.displayName ?? ''}</span>
              </button>
            </li>
          ))}
        </ul>
        <ShareDialog />
      </IonContent>
      <ion-footer>
        <IonToolbar>
          <IonButton expand="full" onClick={() => router.goBack()}>
            Sulge
          </IonButton>
        </IonToolbar>
      </ion-footer>
    </IonPage>
  );
}

CommunityListenersPage.displayName = 'CommunityListenersPage';
