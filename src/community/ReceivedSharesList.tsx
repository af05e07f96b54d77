// "Minu suhtlus": the people who sent the user a reaction, each read live from their record.
import { useEffect, useState } from 'react';
import { IonList } from '@ionic/react';
import { onUserRecord } from '../cloud/layout';
import type { UserRecord } from '../cloud/layout/records';
import { NotFoundText } from '../frame';
import { log } from '../log';
import { UserListItem } from './UserListItem';
import { useShareService } from './shareContext';

function ReceivedShareRow({ fromUid }: { fromUid: string }) {
  const [giver, setGiver] = useState<UserRecord | null>(null);
  useEffect(
    () =>
      onUserRecord(fromUid, setGiver, (e) => {
        log.warn('Could not read the giver of a share', fromUid, e);
      }),
    [fromUid],
  );
  // Not loaded yet, or the giver's account is gone.
  if (!giver) return null;
  return <UserListItem user={{ ...giver, uid: giver.uid ?? fromUid }} />;
}

export function ReceivedSharesList() {
  const { receivedShares } = useShareService();
  if (receivedShares.length === 0) return <NotFoundText text="Tühi" />;
  return (
    <IonList lines="full" className="community-list">
      {receivedShares.map((share) => (
        <ReceivedShareRow key={share.fromUid} fromUid={share.fromUid} />
      ))}
    </IonList>
  );
}
