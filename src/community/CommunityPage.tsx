// The community tab: the counts, the people who sent a reaction and the Facebook friends.
import { useEffect, useRef, useState } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { useUserSession } from '../accounts';
import { PageHeader, assetPicture } from '../frame';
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

/**
 * Holds the friends in one state that feeds both the counts and the friends list, so the two agree
 * on who is a friend.
 */
export function CommunityPage() {
  const { user, facebookToken } = useUserSession();
  const latestUsers = useRecentPractisers(COMMUNITY_PRACTISERS_SINCE);
  const [friendsList, setFriendsList] = useState<FriendEntry[]>(NO_FRIENDS);
  const mounted = useRef(true);

  useEffect(() => {
    // Set again on each setup, not just through the initial value: React's strict mode runs setup,
    // cleanup and setup in development, and the flag would otherwise stay false and drop all
    // loaded friends.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Loads overlap when the record changes quickly; each puts its own result in when it resolves.
  useEffect(() => {
    if (!user || !facebookToken) return;
    // The rejection handler logs and leaves the state alone, so a failed load keeps the friends
    // shown before it.
    loadFacebookFriends(user, facebookToken).then(
      (friends) => {
        // The result may resolve after the page is gone, when it is dropped. A new array here also
        // makes CommunityStats merge again, since that component compares its lists by identity.
        if (mounted.current) setFriendsList(friends);
      },
      (e: unknown) => log.warn('Could not load Facebook friends', e),
    );
  }, [user, facebookToken]);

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
