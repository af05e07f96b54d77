// A user's picture in a circle, with the trainer ring and the badge of a reaction given to them.
import type { UserRecord } from '../cloud/layout/records';
import { ShareIcon } from './ShareIcon';
import { useShareService } from './shareContext';
import './UserAvatar.css';

export const DEFAULT_USER_PICTURE = '/assets/default-user.svg';

export interface UserAvatarProps {
  user: UserRecord;
}

export function UserAvatar({ user }: UserAvatarProps) {
  const { givenShares } = useShareService();
  const given = user.uid ? givenShares.get(user.uid) : undefined;
  // The address is only ever an image source, so a record cannot put markup on the page.
  const picture = user.photoURL ? user.photoURL : DEFAULT_USER_PICTURE;
  return (
    <span className={`user-avatar${user.isTrainer ? ' user-avatar-trainer' : ''}`} data-uid={user.uid}>
      <img className="user-avatar-picture" src={picture} alt="" />
      {given && (
        <span className="user-avatar-badge">
          <ShareIcon shareMessage={given.message} />
        </span>
      )}
    </span>
  );
}
