// SQL functions the app's queries call, for comparisons that must match the screens' own
// JavaScript exactly (Unicode lower-casing and trimming, which SQLite's lower() and trim() do
// only for ASCII). They are read-time only: no stored schema object (trigger, index, view) uses
// them, so a database stays readable without them.
import type { Database } from '@sqlite.org/sqlite-wasm';

/** Lower-cased as JavaScript does; NULL and numbers as they are. */
export const lowerFunction = 'app_lower';

/** 1 when the title, trimmed and lower-cased, starts with the (already folded) text; else 0. */
export const titleStartsFunction = 'app_title_starts';

export function registerSqlFunctions(db: Database): void {
  db.createFunction({
    name: lowerFunction,
    arity: 1,
    deterministic: true,
    xFunc: (_context, text) => (typeof text === 'string' ? text.toLowerCase() : text),
  });
  db.createFunction({
    name: titleStartsFunction,
    arity: 2,
    deterministic: true,
    xFunc: (_context, title, wanted) =>
      typeof title === 'string' &&
      typeof wanted === 'string' &&
      title.trim().toLowerCase().startsWith(wanted)
        ? 1
        : 0,
  });
}
