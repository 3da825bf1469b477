// Content-addressed media of a publish: files are checked and named first, and written only when
// the whole publish has passed its checks, so a refused publish writes nothing.
import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { exists, writeFileOnce } from './atomic-file';
import type { MEDIA_DIRS } from '../shared/catalog-model';
import { PublishError } from './publish-lock';

type MediaFolder = (typeof MEDIA_DIRS)[keyof typeof MEDIA_DIRS];

interface PlannedWrite {
  readonly folder: MediaFolder;
  readonly name: string;
  readonly sha256: string;
  /**
   * A source file, read again when written; the bytes themselves (small generated files); or a
   * copy made from a source file when written, so a publish holds no copy in memory till then.
   */
  readonly source:
    | { readonly path: string }
    | { readonly data: string | Uint8Array }
    | { readonly path: string; readonly derive: (bytes: Uint8Array) => Promise<Uint8Array> };
}

export function sha256(data: string | Uint8Array): string {
  return createHash('sha256').update(data).digest('hex');
}

export class MediaWriter {
  private readonly planned = new Map<string, PlannedWrite>();

  constructor(
    private readonly sourceDir: string,
    private readonly catalogDir: string,
  ) {}

  /** Names a source file already read, checked and hashed; returns its name in `folder`. */
  planFile(folder: MediaFolder, extension: string, path: string, hash: string): string {
    return this.plan({ folder, name: `${hash}${extension}`, sha256: hash, source: { path } });
  }

  planData(folder: MediaFolder, extension: string, data: string | Uint8Array): string {
    const hash = sha256(data);
    return this.plan({ folder, name: `${hash}${extension}`, sha256: hash, source: { data } });
  }

  /** A file made from a checked source file when written, named `name` in `folder`. */
  planDerived(
    folder: MediaFolder,
    name: string,
    path: string,
    hash: string,
    derive: (bytes: Uint8Array) => Promise<Uint8Array>,
  ): string {
    return this.plan({ folder, name, sha256: hash, source: { path, derive } });
  }

  /** Writes every planned file that the catalogue does not hold yet, one at a time. */
  async writeAll(): Promise<void> {
    for (const write of this.planned.values()) {
      const target = join(this.catalogDir, write.folder, write.name);
      if ('data' in write.source) {
        await writeFileOnce(target, write.source.data);
        continue;
      }
      if ('derive' in write.source && (await exists(target))) continue;
      const bytes = await readFile(join(this.sourceDir, write.source.path));
      if (sha256(bytes) !== write.sha256) {
        throw new PublishError(
          `${write.source.path} changed while it was being published; publish again.`,
        );
      }
      await writeFileOnce(
        target,
        'derive' in write.source ? await write.source.derive(bytes) : bytes,
      );
    }
  }

  private plan(write: PlannedWrite): string {
    this.planned.set(`${write.folder}/${write.name}`, write);
    return write.name;
  }
}
