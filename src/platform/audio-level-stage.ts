// A gain stage after the audio element, through Web Audio, for levelling songs' loudness. The
// element feeds the stage only once its context runs: a context the browser keeps suspended
// (no user gesture yet) would silence the element, so until then it plays at its own level.
export interface LevelStageContext {
  readonly state: AudioContextState;
  resume(): Promise<void>;
  createMediaElementSource(element: HTMLMediaElement): AudioNode;
  createGain(): GainNode;
  readonly destination: AudioNode;
}

export class AudioLevelStage {
  readonly #element: HTMLMediaElement;
  readonly #createContext: () => LevelStageContext;
  #context: LevelStageContext | undefined;
  #gain: GainNode | undefined;
  #level = 1;

  constructor(element: HTMLMediaElement, createContext: () => LevelStageContext) {
    this.#element = element;
    this.#createContext = createContext;
    // A cross-origin source must be fetched with CORS for the stage to hear it.
    element.crossOrigin = 'anonymous';
  }

  /** The gain the element plays at from now on; 1 is its own level. */
  setLevel(gain: number): void {
    this.#level = Number.isFinite(gain) && gain > 0 ? gain : 1;
    if (this.#gain) this.#gain.gain.value = this.#level;
  }

  /** Whether the stage carries the element's sound. */
  get engaged(): boolean {
    return this.#gain !== undefined;
  }

  /**
   * Called as playback starts (inside the user's gesture when there is one): makes the context
   * and, once it runs, puts the gain between the element and the output. Not awaited by play.
   */
  async engage(): Promise<void> {
    if (this.#gain) return;
    try {
      this.#context ??= this.#createContext();
      const context = this.#context;
      if (context.state !== 'running') await context.resume();
      if (context.state !== 'running' || this.#gain) return;
      const gain = context.createGain();
      gain.gain.value = this.#level;
      context.createMediaElementSource(this.#element).connect(gain).connect(context.destination);
      this.#gain = gain;
    } catch {
      // No Web Audio: songs play at their own level.
    }
  }
}
