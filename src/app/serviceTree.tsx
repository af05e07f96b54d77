import type { ReactNode } from 'react';
import { IonReactRouter } from '@ionic/react-router';
import { UserSession } from '../accounts';
import { AppRoot } from './AppRoot';
import { MessageService } from '../frame/messages/MessageService';
import { ProviderNest } from '../frame/ProviderNest';

// The push handling sits between the messages and the session once it is built.
const PUSH_HANDLER_LEVEL: ReactNode = null;

const routerFuture = { v7_startTransition: true, v7_relativeSplatPath: true } as const;

/** The lasting services, outermost first; each can use those above it and none below. */
export function ServiceTree() {
  return (
    <ProviderNest
      elements={[
        <MessageService />,
        PUSH_HANDLER_LEVEL,
        <UserSession />,
        <IonReactRouter future={routerFuture} />,
        <AppRoot />,
      ]}
    />
  );
}
