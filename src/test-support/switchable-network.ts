// A browser network that tests take away and give back, behind the app's reachability.
import { ReachabilityController } from '../state/connectivity/reachability-controller';

export function switchableNetwork() {
  let online = true;
  const listeners = new Set<() => void>();
  const reachability = new ReachabilityController({
    isOnline: () => online,
    subscribe: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  });
  const setOnline = (value: boolean) => {
    online = value;
    for (const listener of listeners) listener();
  };
  return { reachability, setOnline };
}
