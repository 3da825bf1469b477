// Whether a new version of the app waits to be reloaded into.
import type { AppUpdates } from '../../platform/app-updates';
import { StateHolder } from '../state-holder';

export interface AppUpdateStateFields {
  /** A new version is installed and waits for a reload. */
  readonly ready: boolean;
}

export class AppUpdateState implements AppUpdateStateFields {
  readonly ready: boolean;

  constructor(fields: AppUpdateStateFields) {
    this.ready = fields.ready;
    Object.freeze(this);
  }

  /** Each field given replaces its value; the others are kept. */
  copyWith(changes: Partial<AppUpdateStateFields>): AppUpdateState {
    return new AppUpdateState({ ...this, ...changes });
  }
}

export class AppUpdateController extends StateHolder<AppUpdateState> {
  readonly #updates: AppUpdates;
  readonly #stop: () => void;

  constructor(updates: AppUpdates) {
    super(new AppUpdateState({ ready: updates.ready }));
    this.#updates = updates;
    this.#stop = updates.subscribe(() =>
      this.setState(this.state.copyWith({ ready: updates.ready })),
    );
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
