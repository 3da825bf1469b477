// The song after one that cannot be joined on a Media Source timeline, loaded ahead in an element
// of its own, so that the swap to it on "ended" finds its bytes already read.
import { sameSource, type AudioSource } from './audio-player';
import type { FileReader } from './opfs-file-reader';

export class NextSongPreload {
  readonly #element: HTMLAudioElement;
  readonly #readFile: FileReader;
  #source: AudioSource | undefined;
  #objectUrl: string | undefined;

  constructor(element: HTMLAudioElement, readFile: FileReader) {
    this.#element = element;
    this.#element.muted = true;
    this.#readFile = readFile;
  }

  /** What loads ahead from now on; undefined empties the element. */
  set(source: AudioSource | undefined): void {
    if (source && this.#source && sameSource(source, this.#source)) return;
    this.#source = source;
    this.#empty();
    if (source === undefined) return;
    if ('url' in source) {
      // Only its start: the whole song would be fetched once more when it plays.
      this.#element.preload = 'metadata';
      this.#element.src = source.url;
      return;
    }
    this.#element.preload = 'auto';
    void this.#readFile(source.path).then(
      (blob) => {
        if (this.#source !== source) return;
        this.#objectUrl = URL.createObjectURL(blob);
        this.#element.src = this.#objectUrl;
      },
      // A copy that cannot be read now is read again when it plays.
      () => {},
    );
  }

  get source(): AudioSource | undefined {
    return this.#source;
  }

  #empty(): void {
    if (this.#element.getAttribute('src') !== null) {
      this.#element.removeAttribute('src');
      this.#element.load();
    }
    if (this.#objectUrl) URL.revokeObjectURL(this.#objectUrl);
    this.#objectUrl = undefined;
  }

  dispose(): void {
    this.#source = undefined;
    this.#empty();
  }
}
