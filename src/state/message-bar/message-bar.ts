// The one transient message bar of the screen: whoever shows a message hides the one shown.
import { Emitter } from '../../core/emitter';

export interface MessageAction {
  readonly label: string;
  readonly run: () => void;
}

export interface Message {
  /** New for every message shown, so the same text shown again is a new bar. */
  readonly id: number;
  readonly text: string;
  readonly action: MessageAction | undefined;
}

export class MessageBar {
  #current: Message | undefined;
  #nextId = 1;
  readonly #changes = new Emitter<void>();

  get current(): Message | undefined {
    return this.#current;
  }

  /** Hides the message shown, if any, and shows this one. */
  show(text: string, action?: MessageAction): void {
    this.#set({ id: this.#nextId++, text, action });
  }

  /** Hides the message, if it is still the one shown. */
  hide(id?: number): void {
    if (this.#current && (id === undefined || this.#current.id === id)) this.#set(undefined);
  }

  subscribe(listener: () => void): () => void {
    return this.#changes.subscribe(listener);
  }

  #set(message: Message | undefined): void {
    this.#current = message;
    this.#changes.emit();
  }
}
