// The signed-in set's services around the tab bar and its routes, outermost first; each can use
// those above it and none below. They are created at every entry into the set and discarded when
// it is left. Kept apart from the lasting services: this code arrives only after a sign-in.
import type { ReactNode } from 'react';
import { useUserSession } from '../accounts';
import { ShareService } from '../community';
import { StorageService } from '../frame';
import { ListeningHistory, StarredService } from '../practice';
import { StoredSounds } from '../courses';
import { StatsService } from '../statistics';

/** The device values of the signed-in user. */
function UserStorage({ children }: { children?: ReactNode }) {
  const uid = useUserSession().firebaseUser?.uid ?? '';
  return <StorageService uid={uid}>{children}</StorageService>;
}

export function signedInServices(): ReactNode[] {
  return [
    <UserStorage />,
    <StarredService />,
    <StatsService />,
    <ShareService />,
    <ListeningHistory />,
    <StoredSounds />,
  ];
}
