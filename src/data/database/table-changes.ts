// Announces which tables a committed write touched; watched queries listen here and nowhere else.
// Each table's version counts its announcements, so a read can tell whether its tables changed
// since it began without listening.
import { Emitter } from '../../core/emitter';

export type ChangeListener = (tables: ReadonlySet<string>) => void;

export class TableChanges {
  readonly #changes = new Emitter<ReadonlySet<string>>();
  readonly #versions = new Map<string, number>();
  #announced = 0;

  listen(listener: ChangeListener): () => void {
    return this.#changes.subscribe(listener);
  }

  announce(tables: ReadonlySet<string>): void {
    if (tables.size === 0) return;
    // Counted before anyone hears: a listener that reads at once already sees the new version.
    this.#announced += 1;
    for (const table of tables) this.#versions.set(table, this.#announced);
    this.#changes.emit(tables);
  }

  /** Changes whenever any of the tables is announced, and only then. */
  versionOf(tables: Iterable<string>): string {
    return [...tables].map((table) => this.#versions.get(table) ?? 0).join(',');
  }
}

const writePattern =
  /^\s*(?:with\b[\s\S]*?\)\s*)?(?:insert(?:\s+or\s+\w+)?\s+into|replace\s+into|update(?:\s+or\s+\w+)?|delete\s+from|alter\s+table|drop\s+table(?:\s+if\s+exists)?)\s+(?:"((?:[^"]|"")+)"|`([^`]+)`|\[([^\]]+)\]|([\w$]+))/i;

/** The table a statement writes, or nothing for a read. */
export function writtenTable(sql: string): string | undefined {
  const match = writePattern.exec(sql);
  if (!match) return undefined;
  const name = match[1]?.replace(/""/g, '"') ?? match[2] ?? match[3] ?? match[4];
  return name?.toLowerCase();
}
