// "Minu sõbrad": the user's Facebook friends who use the app, each row following their record live.
import { useEffect, useState } from 'react';
import { IonList } from '@ionic/react';
import { onUsersByFacebookUid } from '../cloud/layout';
import type { UserRecord } from '../cloud/layout/records';
import { NotFoundText } from '../frame';
import { log } from '../log';
import { UserListItem } from './UserListItem';
import type { FriendEntry } from './facebookFriends';

function FriendRow({ facebookUid }: { facebookUid: string }) {
  const [users, setUsers] = useState<UserRecord[]>([]);
  useEffect(
    () =>
      onUsersByFacebookUid(facebookUid, setUsers, (e) => {
        log.warn('Could not read a friend', facebookUid, e);
      }),
    [facebookUid],
  );
  return users[0] ? <UserListItem user={users[0]} /> : null;
}

export function FriendsList({ friendsList }: { friendsList: readonly FriendEntry[] }) {
  if (friendsList.length === 0) return <NotFoundText text="Sõbrad puuduvad" />;
  return (
    <IonList lines="full" className="community-list">
      {friendsList.map((friend) =>
        // A friend without a user record has nothing to show and starts no query.
        friend.facebookUid ? <FriendRow key={friend.facebookUid} facebookUid={friend.facebookUid} /> : null,
      )}
    </IonList>
  );
}
