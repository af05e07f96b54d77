import type { ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { IonReactRouter } from '@ionic/react-router';
import { setupIonicReact } from '@ionic/react';
import { UserSession } from '../accounts/UserSession';
import { AppRoot } from './AppRoot';
import { MessageService } from './messages/MessageService';
import { ProviderNest } from './ProviderNest';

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

// The start-up reaches Ionic's set-up through here: a dynamic import of Ionic's package itself
// would keep every component in the bundle.
export { setupIonicReact };

/** Renders the service tree into the page's root element. */
export function renderServiceTree(root: HTMLElement): void {
  createRoot(root).render(<ServiceTree />);
}
