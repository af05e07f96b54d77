// One reaction drawn as an icon on a circle of its kind's colour.
import { IonIcon } from '@ionic/react';
import { happy, thumbsDown, thumbsUp } from 'ionicons/icons';
import { ShareMessage } from '../cloud/layout/records';
import './ShareIcon.css';

export type ShareIconSize = 'badge' | 'large' | 'dialog';

interface ShareKind {
  icon: string;
  colour: string;
  label: string;
}

const KINDS: Record<ShareMessage, ShareKind> = {
  [ShareMessage.Thumbs]: { icon: thumbsUp, colour: 'secondary', label: 'Pöial' },
  [ShareMessage.NotGood]: { icon: thumbsDown, colour: 'danger', label: 'Pole hea' },
  [ShareMessage.Smile]: { icon: happy, colour: 'green', label: 'Naeratus' },
};

/** The kind's picture, colour and name, or null for a number outside the known kinds. */
export function shareKind(message: number): ShareKind | null {
  return Object.prototype.hasOwnProperty.call(KINDS, message) ? KINDS[message as ShareMessage] : null;
}

export interface ShareIconProps {
  shareMessage: number;
  /** More than 1: the reaction has been seen before, drawn faded (and smaller when large). */
  readTimes?: number;
  size?: ShareIconSize;
}

export function ShareIcon({ shareMessage, readTimes = 1, size = 'badge' }: ShareIconProps) {
  const kind = shareKind(shareMessage);
  if (!kind) return null;
  const seen = readTimes > 1;
  return (
    <span
      className={`share-icon share-icon-${size}${seen ? ' share-icon-seen' : ''}`}
      style={{ backgroundColor: `var(--ion-color-${kind.colour})` }}
      data-share-message={shareMessage}
      data-seen={seen ? 'true' : 'false'}
      role="img"
      aria-label={kind.label}
    >
      <IonIcon icon={kind.icon} aria-hidden="true" />
    </span>
  );
}
