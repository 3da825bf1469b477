// A page visibility that tests hide and show at will.
import type { PageVisibility } from '../platform/page-visibility';

export class SwitchableVisibility implements PageVisibility {
  readonly #listeners = new Set<() => void>();
  #visible = true;

  isVisible(): boolean {
    return this.#visible;
  }

  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  set(visible: boolean): void {
    // Setting the current value again notifies nobody, so listeners hear changes only.
    if (visible === this.#visible) return;
    this.#visible = visible;
    // The copy fixes who is called in this round, even if a listener subscribes or unsubscribes
    // meanwhile; `isVisible()` already gives the new value.
    for (const listener of [...this.#listeners]) listener();
  }
}
