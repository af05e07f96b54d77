import { IonButton, IonContent, IonPage, useIonRouter } from '@ionic/react';
import { useLocation } from 'react-router-dom';
import { NotFoundText } from './NotFoundText';
import { PageHeader } from './PageHeader';
import { TABS, tabRootOf } from './tabs';

export const NOT_FOUND_TITLE = 'Lehte ei leitud';

/** An address the app has no page for: said so, with the way to the root of the tab it names. */
export function NotFoundPage() {
  const { pathname } = useLocation();
  const router = useIonRouter();
  const root = tabRootOf(pathname);
  const tab = TABS.find((t) => t.path === root) ?? TABS[0];
  return (
    <IonPage>
      {/* No back button: behind an address typed or followed from outside there is nothing. */}
      <PageHeader title={NOT_FOUND_TITLE} isRoot />
      <IonContent fullscreen>
        <div className="content-box">
          <NotFoundText text="Sellel aadressil lehte ei ole." />
          <div className="not-found-page-way">
            <IonButton onClick={() => router.push(root, 'root', 'replace')}>{`Tagasi: ${tab.label}`}</IonButton>
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}
