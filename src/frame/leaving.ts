// Leaving a page backwards when the app may have nothing behind it.
import type { UseIonRouterResult } from '@ionic/react';
import { tabRootOf } from './tabs';

/**
 * Back one page; for a page opened by its address or reloaded, which has nothing of the app
 * behind it (going back would do nothing and leave the user without a way out), its tab's root.
 */
export function goBackOrToTabRoot(router: UseIonRouterResult): void {
  if (router.canGoBack()) router.goBack();
  else router.push(tabRootOf(router.routeInfo.pathname), 'back', 'replace');
}
