import type { ReactNode } from 'react';
import { ProviderNest } from '../frame/ProviderNest';
import { StorageService } from '../frame/storage/StorageService';
import { TabBar } from '../frame/TabBar';
import { ListeningHistory, StarredService } from '../practice';
import { StatsService } from '../statistics';
import { routeElements } from './routes/routeEntry';
import { signedInRoutes } from './routes/signedInRoutes';

// The reactions service takes its level when it is built.
const SHARE_SERVICE_LEVEL: ReactNode = null;

/**
 * The signed-in set: its services, outermost first, around the tab bar and its routes. They are
 * created at every entry into the set and discarded when it is left.
 */
export default function SignedInRoutes() {
  return (
    <ProviderNest
      elements={[
        <StorageService />,
        <StarredService />,
        <StatsService />,
        SHARE_SERVICE_LEVEL,
        <ListeningHistory />,
        <TabBar>{routeElements(signedInRoutes)}</TabBar>,
      ]}
    />
  );
}
