// Whether the browser offers to install the app, and asking it to.
import type { InstallPrompt } from '../../platform/install-prompt';
import { StateHolder } from '../state-holder';

export interface AppInstallStateFields {
  /** The browser would install the app now. */
  readonly offered: boolean;
  /** Its install dialog is open. */
  readonly prompting: boolean;
}

export class AppInstallState implements AppInstallStateFields {
  readonly offered: boolean;
  readonly prompting: boolean;

  constructor(fields: AppInstallStateFields) {
    this.offered = fields.offered;
    this.prompting = fields.prompting;
    Object.freeze(this);
  }

  /** Each field given replaces its value; the others are kept. */
  copyWith(changes: Partial<AppInstallStateFields>): AppInstallState {
    return new AppInstallState({ ...this, ...changes });
  }
}

export class AppInstallController extends StateHolder<AppInstallState> {
  readonly #prompt: InstallPrompt;
  readonly #stop: () => void;

  constructor(prompt: InstallPrompt) {
    super(new AppInstallState({ offered: prompt.offered, prompting: false }));
    this.#prompt = prompt;
    this.#stop = prompt.subscribe(() =>
      this.setState(this.state.copyWith({ offered: prompt.offered })),
    );
  }

  /** Opens the browser's install dialog; a second press while it is open does nothing. */
  async install(): Promise<void> {
    if (!this.state.offered || this.state.prompting) return;
    this.setState(this.state.copyWith({ prompting: true }));
    await this.#prompt.prompt();
    this.setState(this.state.copyWith({ offered: this.#prompt.offered, prompting: false }));
  }

  override dispose(): void {
    this.#stop();
    super.dispose();
  }
}
