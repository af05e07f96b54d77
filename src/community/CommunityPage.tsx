// The community tab: the counts, the people who sent a reaction and the Facebook friends.
import { useMemo, useState } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { useUserSession } from '../accounts';
import { PageHeader, assetPicture, useLatestLoad } from '../frame';
import { log } from '../log';
import { CommunityStats } from './CommunityStats';
import { FriendsList } from './FriendsList';
import { ReceivedSharesList } from './ReceivedSharesList';
import { ShareDialog } from './ShareDialog';
import { loadFacebookFriends, type FriendEntry } from './facebookFriends';
import { COMMUNITY_PRACTISERS_SINCE } from './practiserBounds';
import { useRecentPractisers } from './useRecentPractisers';
import './community.css';

/**
 * The state before a load has succeeded. FriendsList shows its empty text for it, so a user
 * without a Facebook token sees that text too.
 */
const NO_FRIENDS: FriendEntry[] = [];

export function CommunityPage() {
  const { user, facebookToken } = useUserSession();
  const latestUsers = useRecentPractisers(COMMUNITY_PRACTISERS_SINCE);
  const [friendsList, setFriendsList] = useState<FriendEntry[]>(NO_FRIENDS);
  // Loads overlap when the record changes quickly: only the latest one's friends are shown, and the
  // list shown stays until they arrive.
  const friendsOf = useMemo(() => (user && facebookToken ? { user, facebookToken } : null), [user, facebookToken]);
  useLatestLoad(friendsOf, (of) => loadFacebookFriends(of.user, of.facebookToken), {
    onResult: setFriendsList,
    onFailure: (e) => log.warn('Could not load Facebook friends', e),
  });

  return (
    <IonPage className="community-page">
      <PageHeader title="Kogukond" icon={assetPicture('tab-community')} isRoot />
      <IonContent fullscreen>
        <div className="community-box">
          <CommunityStats friendsList={friendsList} latestUsers={latestUsers} />
          <h2 className="community-heading">Minu suhtlus</h2>
          <ReceivedSharesList />
          <h2 className="community-heading">Minu sõbrad</h2>
          <FriendsList friendsList={friendsList} />
        </div>
        <ShareDialog />
      </IonContent>
    </IonPage>
  );
}
