import type { ReactNode } from 'react';
import { ProviderNest } from './ProviderNest';
import { StorageService } from './storage/StorageService';
import { TabBar } from './TabBar';
import { routeElements } from './routes/routeEntry';
import { signedInRoutes } from './routes/signedInRoutes';

// Levels of the signed-in set not built yet; each takes its element when its service exists.
const STARRED_SERVICE_LEVEL: ReactNode = null;
const STATS_SERVICE_LEVEL: ReactNode = null;
const SHARE_SERVICE_LEVEL: ReactNode = null;
const LISTENING_HISTORY_LEVEL: ReactNode = null;

/**
 * The signed-in set: its services, outermost first, around the tab bar and its routes. They are
 * created at every entry into the set and discarded when it is left.
 */
export default function SignedInRoutes() {
  return (
    <ProviderNest
      elements={[
        <StorageService />,
        STARRED_SERVICE_LEVEL,
        STATS_SERVICE_LEVEL,
        SHARE_SERVICE_LEVEL,
        LISTENING_HISTORY_LEVEL,
        <TabBar>{routeElements(signedInRoutes)}</TabBar>,
      ]}
    />
  );
}
