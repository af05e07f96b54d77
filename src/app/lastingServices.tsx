// The services that last for the whole run, above the router, outermost first; each can use those
// above it and none below. The start-up and the test bed build their trees from this list.
import type { ReactNode } from 'react';
import { UserSession } from '../accounts';
import { MessageService } from '../frame/messages/MessageService';
import { RecentSignInService } from '../settings';

// The push handling sits between the messages and the session once it is built.
const PUSH_HANDLER_LEVEL: ReactNode = null;

export function lastingServices(): ReactNode[] {
  return [<MessageService />, PUSH_HANDLER_LEVEL, <UserSession />, <RecentSignInService />];
}
