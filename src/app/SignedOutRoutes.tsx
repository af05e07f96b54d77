/*
 * Gives the signed-out pages a router outlet of their own, without the tab bar.
 */
import { IonRouterOutlet } from '@ionic/react';
import { routeElements } from './routes/routeEntry';
import { signedOutRoutes } from './routes/signedOutRoutes';

export function SignedOutRoutes() {
  return <IonRouterOutlet>{routeElements(signedOutRoutes)}</IonRouterOutlet>;
}
