// What other folders use of the community. Its pages are in ./pages.
export { UserAvatar, DEFAULT_USER_PICTURE, type UserAvatarProps } from './UserAvatar';
export { ShareIcon, type ShareIconProps, type ShareIconSize } from './ShareIcon';
export { useShareService, type ShareServiceValue } from './shareContext';
export { ShareService } from './ShareService';
export { ShareDialog } from './ShareDialog';
export { updateShare } from './shareWrites';
