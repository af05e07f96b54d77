import { useIonRouter } from '@ionic/react';

/**
 * After a sign-in: to "/" as a backward step without animation, where the root gate takes over
 * (confirmation, consent or the app).
 */
export function useEnterApp(): () => void {
  const router = useIonRouter();
  return () => router.push('/', 'none', 'pop');
}
