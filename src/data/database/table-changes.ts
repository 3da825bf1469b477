// Announces which tables a committed write touched; watched queries listen here and nowhere else.
import { Emitter } from '../../core/emitter';

export type ChangeListener = (tables: ReadonlySet<string>) => void;

export class TableChanges {
  readonly #changes = new Emitter<ReadonlySet<string>>();

  listen(listener: ChangeListener): () => void {
    return this.#changes.subscribe(listener);
  }

  announce(tables: ReadonlySet<string>): void {
    if (tables.size === 0) return;
    this.#changes.emit(tables);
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
