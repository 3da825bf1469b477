// Whether a new version of the app waits to be reloaded into.
import type { AppUpdates } from '../../platform/app-updates';
import { StateHolder } from '../state-holder';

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
