// Small files of the support folder that are replaced whole: written under a temporary name,
// then moved into place, so a reader finds the previous text or the new one, never a part.
import type { Directory } from '../../platform/directory';

/** Writes `text` as the file `name`; a failed write leaves the previous file as it was. */
export function replaceWholeFile(folder: Directory, name: string, text: string): Promise<void> {
  return replaceWholeFileParts(folder, name, [new TextEncoder().encode(text)]);
}

/**
 * Writes the parts one after another as the file `name`, for a file whose large part stays the
 * same from one write to the next and is encoded once.
 */
export async function replaceWholeFileParts(
  folder: Directory,
  name: string,
  parts: readonly Uint8Array[],
): Promise<void> {
  const partialName = `${name}.partial`;
  const sink = await folder.createWriter(partialName);
  try {
    for (const part of parts) await sink.write(part);
    await sink.close();
  } catch (error) {
    await sink.abort().catch(() => undefined);
    await folder.delete(partialName).catch(() => undefined);
    throw error;
  }
  await folder.rename(partialName, name);
}

/**
 * Writes one after another: a value asked for while another is being written waits, and only
 * the latest of those is written. Each caller hears how the write carrying its value ended.
 */
export class LatestValueWrites<T> {
  readonly #store: (value: T) => Promise<void>;
  #queue: Promise<void> = Promise.resolve();
  #next: { value: T; written: Promise<void> } | undefined;

  constructor(store: (value: T) => Promise<void>) {
    this.#store = store;
  }

  write(value: T): Promise<void> {
    if (this.#next) {
      this.#next.value = value;
      return this.#next.written;
    }
    const next: { value: T; written: Promise<void> } = { value, written: Promise.resolve() };
    next.written = this.#queue.then(() => {
      this.#next = undefined;
      return this.#store(next.value);
    });
    this.#next = next;
    this.#queue = next.written.catch(() => undefined);
    return next.written;
  }
}
