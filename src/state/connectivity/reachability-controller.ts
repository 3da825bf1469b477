// Whether the app is offline: the browser says it has no network, or the last request to the
// catalogue server could not reach it, until a request succeeds. Each offline spell has a number.
import type { NetworkStatus } from '../../platform/network-status';
import { StateHolder } from '../state-holder';

export interface ReachabilityFields {
  readonly offline: boolean;
  /** Counts the spells so far: a new one starts each time `offline` turns true. */
  readonly spell: number;
}

export class Reachability implements ReachabilityFields {
  readonly offline: boolean;
  readonly spell: number;

  constructor(fields: ReachabilityFields) {
    this.offline = fields.offline;
    this.spell = fields.spell;
    Object.freeze(this);
  }

  static readonly online = new Reachability({ offline: false, spell: 0 });

  /** Each field given replaces its value; the others are kept. */
  copyWith(changes: Partial<ReachabilityFields>): Reachability {
    return new Reachability({ ...this, ...changes });
  }
}

export class ReachabilityController extends StateHolder<Reachability> {
  readonly #network: NetworkStatus;
  #lastRequestFailed = false;
  readonly #stop: () => void;

  constructor(network: NetworkStatus) {
    super(Reachability.online);
    this.#network = network;
    this.#stop = network.subscribe(() => this.#update());
    this.#update();
  }

  /** A request reached the server (whatever its answer). */
  reportReached(): void {
    this.#lastRequestFailed = false;
    this.#update();
  }

  /** A request failed with a connection error or a connection time-out. */
  reportUnreachable(): void {
    this.#lastRequestFailed = true;
    this.#update();
  }

  #update(): void {
    let online = true;
    try {
      online = this.#network.isOnline();
    } catch {
      // A browser that cannot tell leaves the requests to decide.
    }
    const offline = this.#lastRequestFailed || !online;
    if (offline === this.state.offline) return;
    this.setState(this.state.copyWith({ offline, spell: this.state.spell + (offline ? 1 : 0) }));
  }

  override dispose(): void {
    this.#stop();
    super.dispose();
  }
}
