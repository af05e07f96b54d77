// One person in the community lists: picture, activity, name and place, and the reaction they sent.
import { IonLabel } from '@ionic/react';
// The toolkit's item element itself: its React wrapper would bring the item's code into the
// start-up code.
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import type {} from '../frame/toolkitElements';
import type { UserRecord } from '../cloud/layout/records';
import { now } from '../frame';
import { ShareIcon } from './ShareIcon';
import { UserAvatar } from './UserAvatar';
import { activeText } from './activeTime';
import { useShareService } from './shareContext';

// Defined before the first render, so that React hands the values below as properties.
defineItem();

export function UserListItem({ user }: { user: UserRecord }) {
  const { receivedShares, showCommunityShare } = useShareService();
  const received = user.uid ? receivedShares.find((share) => share.fromUid === user.uid) : undefined;
  // Names and places come from other users: drawn as text only.
  return (
    <ion-item button detail={false} className="user-list-item" onClick={() => showCommunityShare(user)}>
      <span slot="start" className="user-list-item-avatar">
        <UserAvatar user={user} />
      </span>
      <IonLabel>
        <p className="user-list-item-active">{activeText(user, now())}</p>
        <h2 className="user-list-item-name">{user.displayName ?? ''}</h2>
        <p className="user-list-item-location">{user.location ?? ''}</p>
      </IonLabel>
      {received && (
        <span slot="end">
          <ShareIcon shareMessage={received.message} readTimes={received.readTimes} size="large" />
        </span>
      )}
    </ion-item>
  );
}
