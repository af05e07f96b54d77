import { ProviderNest, TabBar } from '../frame';
import { routeElements } from './routes/routeEntry';
import { signedInRoutes } from './routes/signedInRoutes';
import { signedInServices } from './signedInServices';

/** The signed-in set: its services around the tab bar and its routes. */
export default function SignedInRoutes() {
  return <ProviderNest elements={[...signedInServices(), <TabBar>{routeElements(signedInRoutes)}</TabBar>]} />;
}
