// The settings page's part in an e-mail change: the link is opened outside the app, so each time
// the page comes on show, and each time the app comes back to the front, the record is brought to
// the address the identity holds.
import { useEffect } from 'react';
import { useIonViewWillEnter } from '@ionic/react';
import { useLatest } from '../frame';
import { followEmailChange } from './operations';

export function useFollowEmailChange(recordEmail: string | null | undefined): void {
  const latest = useLatest(recordEmail);
  useIonViewWillEnter(() => void followEmailChange(latest.current));
  useEffect(() => {
    const follow = () => {
      if (document.visibilityState === 'visible') void followEmailChange(latest.current);
    };
    document.addEventListener('visibilitychange', follow);
    return () => document.removeEventListener('visibilitychange', follow);
  }, [latest]);
}
