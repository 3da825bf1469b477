// Where playback left off: the queue's song ids, the current song and its position, in one small
// file of the support folder (a long queue is too big for the preference store, and the database
// file keeps its fixed layout). Written whole under a temporary name, then moved into place.
import type { AppDirectories } from '../../platform/directory';

export const resumeFileName = 'playback_resume.json';
const partialName = `${resumeFileName}.partial`;

export interface ResumePoint {
  readonly queueIds: readonly string[];
  readonly songId: string;
  /** Milliseconds into the song. */
  readonly positionMs: number;
}

function parse(text: string): ResumePoint | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof value !== 'object' || value === null) return undefined;
  const { queueIds, songId, positionMs } = value as Record<string, unknown>;
  if (!Array.isArray(queueIds) || !queueIds.every((id) => typeof id === 'string')) return undefined;
  if (typeof songId !== 'string' || typeof positionMs !== 'number') return undefined;
  if (!Number.isFinite(positionMs) || positionMs < 0) return undefined;
  return { queueIds, songId, positionMs };
}

export class ResumeFile {
  readonly #directories: AppDirectories;
  /** Writes run one after another; one asked for while another runs waits, and only the latest. */
  #writing: Promise<void> = Promise.resolve();
  #pending: ResumePoint | undefined;

  constructor(directories: AppDirectories) {
    this.#directories = directories;
  }

  /** The point stored, or none when there is none or it cannot be read. */
  async read(): Promise<ResumePoint | undefined> {
    try {
      const folder = await this.#directories.support();
      if (!(await folder.exists(resumeFileName))) return undefined;
      return parse(await (await folder.readBlob(resumeFileName)).text());
    } catch {
      return undefined;
    }
  }

  /** Stores the point; a failed write leaves the previous file as it was. */
  write(point: ResumePoint): Promise<void> {
    const first = this.#pending === undefined;
    this.#pending = point;
    if (!first) return this.#writing;
    this.#writing = this.#writing.then(async () => {
      const latest = this.#pending;
      this.#pending = undefined;
      if (latest) await this.#store(latest).catch(() => undefined);
    });
    return this.#writing;
  }

  async #store(point: ResumePoint): Promise<void> {
    const folder = await this.#directories.support();
    const sink = await folder.createWriter(partialName);
    try {
      await sink.write(new TextEncoder().encode(JSON.stringify(point)));
      await sink.close();
    } catch (error) {
      await sink.abort().catch(() => undefined);
      await folder.delete(partialName).catch(() => undefined);
      throw error;
    }
    await folder.rename(partialName, resumeFileName);
  }
}
