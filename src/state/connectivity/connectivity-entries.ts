// Whether the app is offline, as the player and the song rows see it.
import { ReachabilityController } from './reachability-controller';
import { stateHolder } from '../container';
import { networkStatusProvider } from '../platform-services/platform-entries';

export const reachabilityProvider = stateHolder(
  'reachabilityProvider',
  (ref) => new ReachabilityController(ref.watch(networkStatusProvider)),
);
