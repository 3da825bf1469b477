// The sheets and dialogs open over the screen, the last opened on top, each resolving with its
// result. Each has an entry in the session history, so the back action closes what lies above
// the entry it lands on; closing one otherwise steps back over its entry.
import type { SessionHistory } from '../../platform/session-history';
import { StateHolder } from '../state-holder';

export type Close<T> = (result?: T) => void;

export interface OpenOverlay<C> {
  readonly id: number;
  /** What the host draws. */
  readonly content: C;
  /** False from closing until the host has drawn it away and removes it. */
  readonly open: boolean;
  readonly close: Close<unknown>;
}

export class OverlayStackState<C> {
  constructor(readonly overlays: readonly OpenOverlay<C>[]) {
    Object.freeze(this);
  }

  copyWith(fields: { overlays?: readonly OpenOverlay<C>[] }): OverlayStackState<C> {
    return new OverlayStackState(fields.overlays ?? this.overlays);
  }
}

const historyMarker = 'vireloKaOverlay';

/** A back step whose popstate never comes (the page was left) must not hold the next overlay. */
const backStepTimeoutMs = 600;

function markerOf(state: unknown): number | undefined {
  if (typeof state !== 'object' || state === null || !(historyMarker in state)) return undefined;
  const value = (state as Record<string, unknown>)[historyMarker];
  return typeof value === 'number' ? value : undefined;
}

export class OverlayStack<C> extends StateHolder<OverlayStackState<C>> {
  readonly #history: SessionHistory;
  readonly #stopListening: () => void;
  #nextId = 1;
  readonly #closers = new Map<number, (fromHistory: boolean) => void>();
  /** Back steps we started ourselves to drop an overlay's entry; their popstate is ours. */
  #ownBackSteps = 0;
  /** Settles when the last of our own back steps has landed, so a new entry is pushed after it. */
  #backLanded: Promise<void> = Promise.resolve();
  #landBack: () => void = () => {};
  #backStepTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(history: SessionHistory) {
    super(new OverlayStackState<C>([]));
    this.#history = history;
    this.#stopListening = history.onPop((state) => this.#onPop(state));
  }

  /** Opens an overlay on top; resolves with what it closes with, or nothing when dismissed. */
  open<T>(content: C): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const id = this.#nextId++;
      let settled = false;
      const close = (result: unknown, fromHistory: boolean) => {
        if (settled) return;
        settled = true;
        this.#publish(this.state.overlays.map((o) => (o.id === id ? { ...o, open: false } : o)));
        // The overlay's history entry goes too, unless the back action already took it.
        if (!fromHistory && markerOf(this.#history.state) === id) this.#stepBack();
        resolve(result as T | undefined);
      };
      this.#closers.set(id, (fromHistory) => close(undefined, fromHistory));
      this.#publish([
        ...this.state.overlays,
        { id, content, open: true, close: (result) => close(result, false) },
      ]);
      // Pushed once an earlier overlay's own back step has landed, or the two would cross.
      void this.#backLanded.then(() => {
        if (!settled && this.mounted) {
          this.#history.push({ ...(this.#history.state as object | null), [historyMarker]: id });
        }
      });
    });
  }

  /** Drops a closed overlay once the host has drawn it away. */
  remove(id: number): void {
    this.#closers.delete(id);
    this.#publish(this.state.overlays.filter((o) => o.id !== id));
  }

  /**
   * Settles once the back steps taken to drop closed overlays' entries have landed: until then
   * a back action would be taken for one of them.
   */
  historySettled(): Promise<void> {
    return this.#backLanded;
  }

  override dispose(): void {
    this.#stopListening();
    clearTimeout(this.#backStepTimer);
    this.#landBack();
    super.dispose();
  }

  #publish(overlays: readonly OpenOverlay<C>[]): void {
    this.setState(this.state.copyWith({ overlays }));
  }

  #stepBack(): void {
    if (this.#ownBackSteps === 0)
      this.#backLanded = new Promise((resolve) => (this.#landBack = resolve));
    this.#ownBackSteps++;
    clearTimeout(this.#backStepTimer);
    this.#backStepTimer = setTimeout(() => {
      this.#ownBackSteps = 0;
      this.#landBack();
    }, backStepTimeoutMs);
    this.#history.back();
  }

  /** The back action closes every overlay above the entry it lands on. */
  #onPop(state: unknown): void {
    if (this.#ownBackSteps > 0) {
      this.#ownBackSteps--;
      if (this.#ownBackSteps === 0) {
        clearTimeout(this.#backStepTimer);
        this.#landBack();
      }
      return;
    }
    const landed = markerOf(state) ?? 0;
    for (const overlay of [...this.state.overlays].reverse()) {
      if (overlay.open && overlay.id > landed) this.#closers.get(overlay.id)?.(true);
    }
  }
}
