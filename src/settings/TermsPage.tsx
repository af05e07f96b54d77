// The research consent of a signed-in user: the request and a switch that gives or withdraws it.
import { useState } from 'react';
import { IonContent, IonList, IonPage } from '@ionic/react';
// The toolkit's item element itself: its React wrapper would bring the item's code into the
// start-up code.
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import type {} from '../frame/toolkitElements';
import { ConsentParagraph, updateUser, useUserSession } from '../accounts';
import { PageHeader } from '../frame';
import { log } from '../log';
import { SettingsSwitch } from './SettingsSwitch';
import './settingsPages.css';

// Defined before the first render, so that React hands the values below as properties.
defineItem();

export function TermsPage() {
  const { user, firebaseUser } = useUserSession();
  const fromRecord = user?.shareAnonymousStats ?? false;
  const [consent, setConsent] = useState(fromRecord);
  const [placedBy, setPlacedBy] = useState(user);
  if (placedBy !== user) {
    setPlacedBy(user);
    setConsent(fromRecord);
  }

  // A withdrawn consent reaches the root gate through the record, which then leaves the tabs.
  const change = (shareAnonymousStats: boolean) => {
    if (!firebaseUser) return;
    setConsent(shareAnonymousStats);
    updateUser(firebaseUser.uid, { shareAnonymousStats })?.catch((e: unknown) =>
      log.warn('Consent not changed in the record', e),
    );
  };

  return (
    <IonPage className="terms-page">
      <PageHeader title="Kasutustingimused" />
      <IonContent fullscreen>
        <div className="terms-box">
          <h1 className="terms-heading">Kas aitaksid meie uurijaid</h1>
          <ConsentParagraph className="terms-paragraph" />
        </div>
        <IonList>
          <ion-item>
            <SettingsSwitch checked={consent} onChange={change}>
              Nõusolek
            </SettingsSwitch>
          </ion-item>
        </IonList>
      </IonContent>
    </IonPage>
  );
}
