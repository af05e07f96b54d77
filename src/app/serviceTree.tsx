import type { ReactElement } from 'react';
import { IonReactRouter } from '@ionic/react-router';
import { ProviderNest } from '../frame/ProviderNest';
import { AppRoot } from './AppRoot';
import { lastingServices } from './lastingServices';

export const routerFuture = { v7_startTransition: true, v7_relativeSplatPath: true } as const;

/**
 * The lasting services, the router and the root gate. Tests hand in a memory router opened at
 * the address they start from.
 */
export function ServiceTree({ router = <IonReactRouter future={routerFuture} /> }: { router?: ReactElement }) {
  return <ProviderNest elements={[...lastingServices(), router, <AppRoot />]} />;
}
