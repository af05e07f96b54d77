/*
 * Draws the signed-out pages in one Ionic outlet, adding the `signedInAddresses` entry last, and
 * only while the session holds no identity.
 */
import { IonRouterOutlet } from '@ionic/react';
import { useUserSession } from '../accounts';
import { routeElements } from './routes/routeEntry';
import { signedInAddresses, signedOutRoutes } from './routes/signedOutRoutes';

const withoutIdentity = [...signedOutRoutes, signedInAddresses];

export function SignedOutRoutes() {
  const { firebaseUser } = useUserSession();
  return <IonRouterOutlet>{routeElements(firebaseUser ? signedOutRoutes : withoutIdentity)}</IonRouterOutlet>;
}
