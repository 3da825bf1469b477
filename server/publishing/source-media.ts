// The artwork and lyrics a manifest names, each read and checked, and planned into the catalogue
// by content; a file that fails its check is noted in the publish's problems.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { MEDIA_DIRS } from '../shared/catalog-model';
import { isLrcName, parseLrc } from '../shared/lrc';
import { imageKind, lyricsProblem } from './media-checks';
import { type MediaWriter, sha256 } from './media-writer';

export class SourceMedia {
  private readonly images = new Map<string, Promise<string | null>>();

  constructor(
    private readonly sourceDir: string,
    private readonly media: MediaWriter,
    private readonly problems: string[],
  ) {}

  /** The served path of a checked image; the same file is read once however often it is named. */
  artwork(path: string, where: string): Promise<string | null> {
    let planned = this.images.get(path);
    if (planned === undefined) {
      planned = readFile(join(this.sourceDir, path)).then((bytes) => {
        const kind = imageKind(bytes.subarray(0, 16));
        if (kind === null) {
          this.problems.push(`${where}: ${path} is not a PNG, JPEG or WebP image`);
          return null;
        }
        return `/artwork/${this.media.planFile(MEDIA_DIRS.artwork, `.${kind}`, path, sha256(bytes))}`;
      });
      this.images.set(path, planned);
    }
    return planned;
  }

  /** The stored name of a checked lyrics file: ".lrc" for timed lyrics, ".txt" for text. */
  async lyrics(path: string, where: string): Promise<string | null> {
    const bytes = await readFile(join(this.sourceDir, path));
    const problem = lyricsProblem(bytes);
    if (problem !== null) {
      this.problems.push(`${where}: ${path} ${problem}`);
      return null;
    }
    if (!isLrcName(path))
      return this.media.planFile(MEDIA_DIRS.lyrics, '.txt', path, sha256(bytes));
    const parsed = parseLrc(new TextDecoder().decode(bytes));
    for (const { line, tag } of parsed.problems) {
      this.problems.push(
        `${where}: ${path} line ${line}: ${tag} is not a time stamp (write [mm:ss.xx]) nor a tag`,
      );
    }
    if (parsed.lines.length === 0) {
      this.problems.push(`${where}: ${path} has no timed line (lines start with [mm:ss.xx])`);
    }
    if (parsed.problems.length > 0 || parsed.lines.length === 0) return null;
    return this.media.planFile(MEDIA_DIRS.lyrics, '.lrc', path, sha256(bytes));
  }
}
