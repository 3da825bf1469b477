// Whether a new version of the app waits to be reloaded into.
import { browserAppUpdates, type AppUpdates } from '../../platform/app-updates';
import { service, stateHolder } from '../container';
import { StateHolder } from '../state-holder';

export const appUpdatesProvider = service<AppUpdates>('appUpdatesProvider', () =>
  browserAppUpdates(),
);

export class AppUpdateController extends StateHolder<{ readonly ready: boolean }> {
  readonly #updates: AppUpdates;
  readonly #stop: () => void;

  constructor(updates: AppUpdates) {
    super({ ready: updates.ready });
    this.#updates = updates;
    this.#stop = updates.subscribe(() => this.setState({ ready: updates.ready }));
  }

  /** Reloads into the new version. */
  apply(): void {
    this.#updates.apply();
  }

  override dispose(): void {
    this.#stop();
    super.dispose();
  }
}

export const appUpdateProvider = stateHolder(
  'appUpdateProvider',
  (ref) => new AppUpdateController(ref.watch(appUpdatesProvider)),
);
