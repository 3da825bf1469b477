// The browser's offer to install the app. Chromium fires beforeinstallprompt once it would install
// the app; the event's prompt() opens its dialog, once per event. appinstalled says the app was
// installed, by this offer or the browser's own menu. Browsers without the event never offer.
import { Emitter } from '../core/emitter';

/** What the user answered; unavailable when no offer was open or the browser refused to show it. */
export type InstallOutcome = 'accepted' | 'dismissed' | 'unavailable';

export interface InstallPrompt {
  /** Whether the browser offers installation now. */
  readonly offered: boolean;
  subscribe(listener: () => void): () => void;
  /** Opens the browser's install dialog; resolves to the answer. */
  prompt(): Promise<InstallOutcome>;
}

/** Chromium's event; not in the DOM types. */
interface BeforeInstallPromptEvent extends Event {
  prompt(): Promise<unknown>;
  readonly userChoice: Promise<{ readonly outcome: 'accepted' | 'dismissed' }>;
}

function isInstallOffer(event: Event): event is BeforeInstallPromptEvent {
  const candidate = event as Partial<BeforeInstallPromptEvent>;
  return typeof candidate.prompt === 'function' && candidate.userChoice instanceof Promise;
}

export class WindowInstallPrompt implements InstallPrompt {
  readonly #changes = new Emitter<void>();
  readonly #target: EventTarget;
  #offer: BeforeInstallPromptEvent | null = null;

  readonly #onOffer = (event: Event) => {
    if (!isInstallOffer(event)) return;
    // Kept for the button: without this, Chromium shows its own mini bar at once.
    event.preventDefault();
    this.#setOffer(event);
  };

  readonly #onInstalled = () => this.#setOffer(null);

  /** `early`: an offer the page heard before this prompt listened (see `EarlyInstallOffer`). */
  constructor(target: EventTarget, early: Event | null) {
    this.#target = target;
    if (early && isInstallOffer(early)) this.#offer = early;
    target.addEventListener('beforeinstallprompt', this.#onOffer);
    target.addEventListener('appinstalled', this.#onInstalled);
  }

  get offered(): boolean {
    return this.#offer !== null;
  }

  subscribe(listener: () => void): () => void {
    return this.#changes.subscribe(listener);
  }

  async prompt(): Promise<InstallOutcome> {
    const offer = this.#offer;
    if (!offer) return 'unavailable';
    try {
      await offer.prompt();
      const { outcome } = await offer.userChoice;
      // Accepted, the offer is over; appinstalled follows once the install is done.
      if (outcome === 'accepted' && this.#offer === offer) this.#setOffer(null);
      return outcome;
    } catch {
      // An event's prompt() works once: a spent offer is dropped until the browser makes another.
      if (this.#offer === offer) this.#setOffer(null);
      return 'unavailable';
    }
  }

  /** Stops listening; the page's own instance lives as long as the page. */
  dispose(): void {
    this.#target.removeEventListener('beforeinstallprompt', this.#onOffer);
    this.#target.removeEventListener('appinstalled', this.#onInstalled);
  }

  #setOffer(offer: BeforeInstallPromptEvent | null): void {
    this.#offer = offer;
    this.#changes.emit();
  }
}

/**
 * Hears the browser's offer from the page's first script, before the rest of the app (and its
 * install prompt) has arrived: Chromium fires it once, soon after load, and a missed offer means
 * no "Install app" for the whole visit. `take` hands the offer over and stops listening.
 */
export class EarlyInstallOffer {
  readonly #target: EventTarget;
  #offer: Event | null = null;

  readonly #onOffer = (event: Event) => {
    if (!isInstallOffer(event)) return;
    event.preventDefault();
    this.#offer = event;
  };

  readonly #onInstalled = () => {
    this.#offer = null;
  };

  constructor(target: EventTarget) {
    this.#target = target;
    target.addEventListener('beforeinstallprompt', this.#onOffer);
    target.addEventListener('appinstalled', this.#onInstalled);
  }

  take(): Event | null {
    this.#target.removeEventListener('beforeinstallprompt', this.#onOffer);
    this.#target.removeEventListener('appinstalled', this.#onInstalled);
    const offer = this.#offer;
    this.#offer = null;
    return offer;
  }
}

let earlyOffer: EarlyInstallOffer | undefined;

/** Called by the page's first script. */
export function listenForEarlyInstallOffer(): void {
  earlyOffer ??= new EarlyInstallOffer(window);
}

/** The page's install offer, with any offer heard before it. */
export function browserInstallPrompt(): InstallPrompt {
  return new WindowInstallPrompt(window, earlyOffer?.take() ?? null);
}
