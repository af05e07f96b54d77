// The services that last for the whole run, above the router, outermost first; each can use those
// above it and none below. The start-up and the test bed build their trees from this list.
import type { ReactNode } from 'react';
import { UserSession } from '../accounts';
import { MessageService } from '../frame/messages/MessageService';
import { PushHandler } from '../reminders';
import { RecentSignInService } from '../settings';

export function lastingServices(): ReactNode[] {
  return [<MessageService />, <PushHandler />, <UserSession />, <RecentSignInService />];
}
