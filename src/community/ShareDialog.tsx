// The round pop-over in which a reaction is given to the person whose dialog is open.
import { useState } from 'react';
import { IonButton, IonIcon, useIonViewDidLeave, useIonViewWillEnter } from '@ionic/react';
import { closeOutline } from 'ionicons/icons';
import { Popover } from '../frame/InlineOverlays';
import { ShareMessage } from '../cloud/layout/records';
import { ShareIcon, shareKind } from './ShareIcon';
import { UserAvatar } from './UserAvatar';
import { useShareService } from './shareContext';
import './ShareDialog.css';

// The pop-over marks itself modal; a modal needs the dialog role and a name.
const DIALOG_ATTRIBUTES = { role: 'dialog', 'aria-label': 'Jagamisring!' };

/** Left to right. */
const BUTTON_ORDER: readonly ShareMessage[] = [ShareMessage.NotGood, ShareMessage.Smile, ShareMessage.Thumbs];

function OutlinedShare({ message }: { message: ShareMessage }) {
  const kind = shareKind(message);
  if (!kind) return null;
  return (
    <span className="share-dialog-outlined" style={{ color: `var(--ion-color-${kind.colour})` }}>
      <IonIcon icon={kind.icon} aria-hidden="true" />
    </span>
  );
}

export function ShareDialog() {
  const { shareUser, givenShares, saveShare, closeCommunityShare } = useShareService();
  // The outlet keeps pages it has left mounted; only the dialog of the page on show opens.
  const [onShow, setOnShow] = useState(true);
  useIonViewWillEnter(() => setOnShow(true));
  useIonViewDidLeave(() => setOnShow(false));

  // The person stays drawn while the pop-over closes, and until the next one opens.
  const [shown, setShown] = useState(shareUser);
  if (shareUser && shareUser !== shown) setShown(shareUser);

  const uid = shareUser?.uid;
  const given = uid ? givenShares.get(uid)?.message : undefined;

  const give = async (message: ShareMessage) => {
    if (!uid) return;
    await saveShare(message, uid);
    closeCommunityShare();
  };

  return (
    <Popover
      className="share-dialog"
      isOpen={onShow && shareUser !== null}
      onDidDismiss={closeCommunityShare}
      alignment="center"
      htmlAttributes={DIALOG_ATTRIBUTES}
    >
      {shown && (
        <div className="share-dialog-body">
          <div className="share-dialog-close-row">
            <IonButton fill="clear" className="share-dialog-close" aria-label="Sulge" onClick={closeCommunityShare}>
              <IonIcon slot="icon-only" icon={closeOutline} aria-hidden="true" />
            </IonButton>
          </div>
          <div className="share-dialog-buttons">
            {BUTTON_ORDER.map((message) => (
              <button
                key={message}
                type="button"
                className="share-dialog-button"
                aria-label={shareKind(message)?.label}
                aria-pressed={given === message}
                data-share-message={message}
                onClick={() => void give(message)}
              >
                {given === message ? (
                  <ShareIcon shareMessage={message} size="dialog" />
                ) : (
                  <OutlinedShare message={message} />
                )}
              </button>
            ))}
          </div>
          <div className="share-dialog-person">
            <div className="share-dialog-title">Jagamisring!</div>
            <UserAvatar user={shown} />
          </div>
        </div>
      )}
    </Popover>
  );
}
