// The artwork and lyrics a manifest names, each read and checked, and planned into the catalogue
// by content; a file that fails its check is noted in the publish's problems.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { type JsonObject, MEDIA_DIRS } from '../shared/catalog-model';
import { isLrcName, parseLrc } from '../shared/lrc';
import { copySizes, imageSize, imageSizeProblem, resizedCopy } from './artwork-fit';
import { imageKind, lyricsProblem } from './media-checks';
import { type MediaWriter, sha256 } from './media-writer';

export class SourceMedia {
  private readonly images = new Map<string, Promise<string | null>>();
  private readonly copies = new Map<string, JsonObject[]>();

  constructor(
    private readonly sourceDir: string,
    private readonly media: MediaWriter,
    private readonly problems: string[],
  ) {}

  /** The served path of a checked image; the same file is read once however often it is named. */
  artwork(path: string, where: string): Promise<string | null> {
    let planned = this.images.get(path);
    if (planned === undefined) {
      planned = readFile(join(this.sourceDir, path)).then(async (bytes) => {
        const kind = imageKind(bytes.subarray(0, 16));
        const size = kind === null ? null : await imageSize(bytes);
        if (kind === null || size === null) {
          this.problems.push(`${where}: ${path} is not a PNG, JPEG or WebP image`);
          return null;
        }
        const problem = imageSizeProblem(size);
        if (problem !== null) {
          this.problems.push(`${where}: ${path} ${problem}`);
          return null;
        }
        const hash = sha256(bytes);
        const url = `/artwork/${this.media.planFile(MEDIA_DIRS.artwork, `.${kind}`, path, hash)}`;
        // Copies are named by their original, so a publish again finds them made.
        const copies = copySizes(size).map((long) => {
          const name = `${hash}-${long}.webp`;
          this.media.planDerived(MEDIA_DIRS.artwork, name, path, hash, (original) =>
            resizedCopy(original, long),
          );
          return { size: long, url: `/artwork/${name}` };
        });
        this.copies.set(url, copies);
        return url;
      });
      this.images.set(path, planned);
    }
    return planned;
  }

  /** The smaller copies of a checked image, by its served path: `artwork_sizes` on the wire. */
  copiesOf(url: string | null): JsonObject {
    const copies = url === null ? undefined : this.copies.get(url);
    return copies === undefined || copies.length === 0 ? {} : { artwork_sizes: copies };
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
