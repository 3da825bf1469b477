// Where playback left off: the queue's song ids (the list part, then the songs queued by hand and
// the list's name), the current song and its position, in one small
// file of the support folder (a long queue is too big for the preference store, and the database
// file keeps its fixed layout). Written whole under a temporary name, then moved into place.
import type { AppDirectories } from '../../platform/directory';
import { LatestValueWrites, replaceWholeFileParts } from '../support-files/whole-file';

export const resumeFileName = 'playback_resume.json';

export interface ResumePoint {
  /** The list the song was chosen from. */
  readonly queueIds: readonly string[];
  /** The songs queued by hand, in the order they play; none in a file of an earlier version. */
  readonly queuedIds: readonly string[];
  readonly listName: string;
  readonly songId: string;
  /** Milliseconds into the song. */
  readonly positionMs: number;
}

function isIdList(value: unknown): value is string[] {
  return Array.isArray(value) && value.every((id) => typeof id === 'string');
}

function parse(text: string): ResumePoint | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof value !== 'object' || value === null) return undefined;
  const {
    queueIds,
    queuedIds = [],
    listName = '',
    songId,
    positionMs,
  } = value as Record<string, unknown>;
  if (!isIdList(queueIds) || !isIdList(queuedIds)) return undefined;
  if (typeof songId !== 'string' || typeof positionMs !== 'number') return undefined;
  if (typeof listName !== 'string') return undefined;
  if (!Number.isFinite(positionMs) || positionMs < 0) return undefined;
  return { queueIds, queuedIds, listName, songId, positionMs };
}

export class ResumeFile {
  readonly #directories: AppDirectories;
  readonly #writes = new LatestValueWrites<ResumePoint>(async (point) => {
    const folder = await this.#directories.support();
    await replaceWholeFileParts(folder, resumeFileName, this.#encoded(point));
  });
  /** The queue's part of the text, kept while the same list of ids is written again. */
  #queuePart: { readonly ids: readonly string[]; readonly bytes: Uint8Array } | undefined;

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

  /**
   * The point as JSON.stringify writes it, in two parts: a position saved every few seconds
   * with a queue of thousands re-encodes only the few bytes after the queue.
   */
  #encoded(point: ResumePoint): Uint8Array[] {
    const encoder = new TextEncoder();
    if (this.#queuePart?.ids !== point.queueIds) {
      const bytes = encoder.encode(`{"queueIds":${JSON.stringify(point.queueIds)},`);
      this.#queuePart = { ids: point.queueIds, bytes };
    }
    const { queuedIds, listName, songId, positionMs } = point;
    const rest = JSON.stringify({ queuedIds, listName, songId, positionMs }).slice(1);
    return [this.#queuePart.bytes, encoder.encode(rest)];
  }

  /**
   * Stores the point; a failed write leaves the previous file as it was, and says nothing. The
   * same `queueIds` list given again is taken to hold the same ids.
   */
  write(point: ResumePoint): Promise<void> {
    return this.#writes.write(point).catch(() => undefined);
  }
}
