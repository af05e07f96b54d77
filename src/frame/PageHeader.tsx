import { useRef } from 'react';
import {
  IonButton,
  IonButtons,
  IonHeader,
  IonIcon,
  IonTitle,
  IonToolbar,
  useIonRouter,
  useIonViewWillEnter,
} from '@ionic/react';
import { chevronBack } from 'ionicons/icons';
import { log } from '../log';
import { goBackOrToTabRoot } from './leaving';
import './PageHeader.css';

export interface PageHeaderProps {
  title: string;
  /** Picture shown after the title. */
  icon?: string;
  /** Position tweaks of that picture. */
  iconClass?: string;
  /** A tab's own page: no back button. */
  isRoot?: boolean;
}

export function PageHeader({ title, icon, iconClass = '', isRoot = false }: PageHeaderProps) {
  const router = useIonRouter();
  // A second tap during the back transition must not go back a second page. The outlet may keep a
  // page mounted after it was left and show the same instance again later: each visit is a new page
  // for the user, so the guard starts afresh when the page enters.
  const backClicked = useRef(false);
  useIonViewWillEnter(() => {
    backClicked.current = false;
  });

  const goBack = () => {
    if (backClicked.current) {
      log.warn('Already clicked back button');
      return;
    }
    backClicked.current = true;
    goBackOrToTabRoot(router);
  };

  return (
    <IonHeader className="page-header">
      <IonToolbar color="secondary">
        {!isRoot && (
          <IonButtons slot="start">
            <IonButton className="page-header-back" aria-label="Tagasi" onClick={goBack}>
              <IonIcon slot="icon-only" icon={chevronBack} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        )}
        <IonTitle>
          <h1 className="page-header-title">
            <span className="page-header-text">{title}</span>
            {icon && <img className={`page-header-icon ${iconClass}`.trim()} src={icon} alt="" />}
          </h1>
        </IonTitle>
      </IonToolbar>
    </IonHeader>
  );
}
