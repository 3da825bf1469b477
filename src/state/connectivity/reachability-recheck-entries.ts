// The re-check of the catalogue server's reachability, started with no screen open: it ends an
// offline spell as soon as the server answers, and starts one when playback failed for want of it.
import { HttpFailure } from '../../platform/http';
import { catalogControllerProvider } from '../catalog/catalog-entries';
import { service } from '../container';
import {
  baseUrlProvider,
  httpClientFactoryProvider,
  networkStatusProvider,
  pageVisibilityProvider,
} from '../platform-services/platform-entries';
import { offlinePlaybackMessages } from '../player/playback-caching';
import { playerControllerProvider } from '../player/player-entries';
import { reachabilityProvider } from './connectivity-entries';
import { ReachabilityRecheck, recheckEveryMs } from './reachability-recheck';

export const reachabilityRecheckProvider = service('reachabilityRecheckProvider', (ref) => {
  // A client for the probe alone, so its 5 s time-outs bound how long a check waits without
  // changing those of other requests.
  const http = ref.watch(httpClientFactoryProvider)({
    baseUrl: ref.watch(baseUrlProvider),
    connectTimeoutMs: 5_000,
    receiveTimeoutMs: 5_000,
  });
  const catalog = ref.watch(catalogControllerProvider);
  const player = ref.watch(playerControllerProvider);
  const recheck = new ReachabilityRecheck({
    reachability: ref.watch(reachabilityProvider),
    network: ref.watch(networkStatusProvider),
    visibility: ref.watch(pageVisibilityProvider),
    everyMs: recheckEveryMs,
    async probe() {
      // Read at each probe, so a changed selection is followed. An empty selection or 'all' falls
      // back to the first listed language, and with none listed to 'qtv'.
      const [first] = catalog.state.selectedCodes;
      const language =
        first === undefined || first === 'all' ? catalog.state.languages[0]?.code : first;
      try {
        // HEAD brings headers and no body, which is enough to learn that the server answers.
        await http.head('/api/v1/bootstrap', {
          query: [
            ['language', language ?? 'qtv'],
            ['limit', 1],
          ],
        });
        return true;
      } catch (error) {
        // Any answer, a refusal included, is the server reached.
        return error instanceof HttpFailure && error.kind === 'badResponse';
      }
    },
    playbackFailures: {
      subscribe(listener) {
        // Starts from the message already showing, so a failure from before the subscription is
        // not reported as new.
        let shown = player.state.errorMessage;
        return player.subscribe((state) => {
          const message = state.errorMessage;
          if (
            message !== undefined &&
            message !== shown &&
            message !== offlinePlaybackMessages.notSaved
          ) {
            listener();
          }
          // Set on each change, also when the message is cleared. A player that fails, recovers
          // and fails with the same text therefore reports twice, while other state changes under
          // one standing message report nothing.
          shown = message;
        });
      },
    },
  });
  // Ties the re-check's timers and subscriptions to the life of this service.
  ref.onDispose(() => recheck.dispose());
  return recheck;
});
