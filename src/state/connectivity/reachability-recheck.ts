// Asks the catalogue server whether it can be reached, so that the offline state ends as soon as
// it can and begins as soon as playback shows it has: at once when the browser's network comes
// back or the page is shown again, every `everyMs` while offline, and after a playback failure
// (which a media element cannot tell from a bad file).
import type { NetworkStatus } from '../../platform/network-status';
import type { PageVisibility } from '../../platform/page-visibility';
import type { Holder } from '../state-holder';
import type { Reachability } from './reachability-controller';

/** Re-checked this often while offline. */
export const recheckEveryMs = 15_000;

export interface ReachabilityRecheckParts {
  readonly reachability: Holder<Reachability> & {
    reportReached(): void;
    reportUnreachable(): void;
  };
  readonly network: NetworkStatus;
  readonly visibility: PageVisibility;
  /** One small request to the server: true when it answered (whatever it said). */
  readonly probe: () => Promise<boolean>;
  /** Failures of playback, one call each. */
  readonly playbackFailures: { subscribe(listener: () => void): () => void };
  readonly everyMs: number;
}

export class ReachabilityRecheck {
  readonly #parts: ReachabilityRecheckParts;
  readonly #stops: (() => void)[];
  #timer: ReturnType<typeof setInterval> | undefined;
  #probing: Promise<void> | undefined;

  constructor(parts: ReachabilityRecheckParts) {
    this.#parts = parts;
    this.#stops = [
      parts.network.subscribe(() => {
        if (this.#isBrowserOnline()) void this.check();
      }),
      parts.visibility.subscribe(() => {
        if (parts.visibility.isVisible() && parts.reachability.state.offline) void this.check();
      }),
      parts.reachability.subscribe(() => this.#schedule()),
      parts.playbackFailures.subscribe(() => void this.check()),
    ];
    this.#schedule();
  }

  /** One probe at a time; its answer is reported as any request's would be. */
  check(): Promise<void> {
    this.#probing ??= this.#parts
      .probe()
      .then(
        (reached) => {
          if (reached) this.#parts.reachability.reportReached();
          else this.#parts.reachability.reportUnreachable();
        },
        () => undefined,
      )
      .finally(() => {
        this.#probing = undefined;
      });
    return this.#probing;
  }

  #isBrowserOnline(): boolean {
    try {
      return this.#parts.network.isOnline();
    } catch {
      return true;
    }
  }

  #schedule(): void {
    const offline = this.#parts.reachability.state.offline;
    if (offline && this.#timer === undefined) {
      this.#timer = setInterval(() => void this.check(), this.#parts.everyMs);
    } else if (!offline && this.#timer !== undefined) {
      clearInterval(this.#timer);
      this.#timer = undefined;
    }
  }

  dispose(): void {
    for (const stop of this.#stops) stop();
    if (this.#timer !== undefined) clearInterval(this.#timer);
    this.#timer = undefined;
  }
}
