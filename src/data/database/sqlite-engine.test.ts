/*
 * Runs the SQLite engine on in-memory databases and checks what callers get back: change counts,
 * rows, value types and errors. Several tests also count the warnings SQLite logs, because a
 * statement that failed and was then retried another way would show there and not in the rows.
 * Queries are often run twice with the same text, so that a repeated read is held to the same
 * result as the first. Each test registers its engine in a shared list, which is emptied and
 * closed after the test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { loadSqlite, openMemoryEngine, type SqliteEngine } from './sqlite-engine';

const engines: SqliteEngine[] = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands the engines over, so none is closed a second time
  // after a later test.
  engines.splice(0).forEach((engine) => engine.close());
});

/** What SQLite warns of while `work` runs: it warns of every statement that fails. */
async function warningsDuring(work: () => void): Promise<string[]> {
  // Loaded before the swap, so that nothing is awaited while the logger is replaced. The capture
  // relies on the engines logging through this same module object.
  const sqlite = await loadSqlite();
  const warn = sqlite.config.warn;
  const warnings: string[] = [];
  sqlite.config.warn = (...args: unknown[]) => warnings.push(args.join(' '));
  try {
    // `work` must be synchronous: the logger is put back as soon as it returns, and warnings from
    // a later promise would be missed.
    work();
  } finally {
    sqlite.config.warn = warn;
  }
  return warnings;
}

describe('SqliteEngine statement cache', () => {
  it('reports a write as done when running it pushes other statements out of the cache', async () => {
    const engine = await openMemoryEngine();
    engines.push(engine);
    const run = (sql: string) => engine.execute({ sql, parameters: [] });
    run('CREATE TABLE t (a INTEGER)');
    run('INSERT INTO t VALUES (1)');
    run('INSERT INTO t VALUES (2)');
    // Enough other statements that the cache is full and the second insert is its oldest entry.
    for (let i = 0; i < 63; i += 1) run(`SELECT ${i}`);
    // The same text as the third statement, which together with the 63 SELECTs makes 64 distinct
    // ones. The count of 3 below (rows 1, 2 and 2) shows that it ran exactly once.
    const result = run('INSERT INTO t VALUES (2)');
    expect(result.changes).toBe(1);
    expect(run('SELECT count(*) AS n FROM t').rows).toEqual([{ n: 3 }]);
    // The cache still serves the statements it holds.
    expect(run('SELECT 62').rows).toEqual([{ '62': 62 }]);
  });

  it('reports a full database as such when a batch fails, leaving nothing written', async () => {
    const engine = await openMemoryEngine();
    engines.push(engine);
    engine.execute({ sql: 'CREATE TABLE t (a TEXT)', parameters: [] });
    // 20 pages of SQLite's default 4096 bytes hold about 82 kB, while the 100 rows need 300 kB, so
    // the batch fails partway, after some inserts have succeeded.
    engine.execute({ sql: 'PRAGMA max_page_count = 20', parameters: [] });
    const rows = Array.from({ length: 100 }, () => ({
      sql: 'INSERT INTO t VALUES (?)',
      parameters: ['x'.repeat(3000)],
    }));
    let failure: unknown;
    const warnings = await warningsDuring(() => {
      // Caught inside `work`, since an error passing through `warningsDuring` would lose the
      // collected warnings.
      try {
        engine.batch(rows);
      } catch (error) {
        failure = error;
      }
    });
    expect(String(failure)).toMatch(/full/);
    // SQLite rolled the transaction back itself: only the failing insert is reported.
    expect(warnings).toEqual([expect.stringMatching(/SQLITE_FULL/)]);
    // The table was created outside the batch, so it survives the rollback and can be counted.
    expect(engine.execute({ sql: 'SELECT count(*) AS n FROM t', parameters: [] }).rows).toEqual([
      { n: 0 },
    ]);
  });
});

describe('SqliteEngine reads', () => {
  it('gives every kind of value back as it was stored, in the order asked for', async () => {
    const engine = await openMemoryEngine();
    engines.push(engine);
    const run = (sql: string, parameters: (string | number | null)[] = []) =>
      engine.execute({ sql, parameters });
    run('CREATE TABLE t (i INTEGER, r REAL, s TEXT, n TEXT)');
    // Quotes, a backslash, an accented letter and a character outside the 16-bit range, all of
    // which an encoding step could damage.
    const text = 'quote " back\\slash \u00e9\u{1F3B5} 007';
    run('INSERT INTO t VALUES (?, ?, ?, ?)', [3, 1.5, text, null]);
    // The string '12' must not come back as a number, nor the '' of the next row as null.
    run('INSERT INTO t VALUES (?, ?, ?, ?)', [-2, 2, '12', 'x']);
    run('INSERT INTO t VALUES (?, ?, ?, ?)', [Number.MAX_SAFE_INTEGER, 0.1, '', null]);
    // Descending order differs from the order of insertion (3, -2, then the largest), so rows
    // returned as stored would fail. The condition drops no row; it makes the read take a
    // parameter.
    expect(run('SELECT i, r, s, n FROM t WHERE i <> ? ORDER BY i DESC', [0]).rows).toEqual([
      { i: Number.MAX_SAFE_INTEGER, r: 0.1, s: '', n: null },
      { i: 3, r: 1.5, s: text, n: null },
      { i: -2, r: 2, s: '12', n: 'x' },
    ]);
  });

  it('reads a BLOB, and columns of the same name, column by column', async () => {
    const engine = await openMemoryEngine();
    engines.push(engine);
    engine.execute({ sql: 'CREATE TABLE b (id TEXT, data BLOB)', parameters: [] });
    engine.execute({ sql: "INSERT INTO b VALUES ('a', x'00ff10')", parameters: [] });
    const read = () => engine.execute({ sql: 'SELECT id, data FROM b', parameters: [] }).rows;
    for (const rows of [read(), read()]) {
      expect(rows).toHaveLength(1);
      expect(rows[0]!.id).toBe('a');
      expect([...(rows[0]!.data as Uint8Array)]).toEqual([0, 255, 16]);
    }
    const joined = engine.execute({
      sql: 'SELECT b.id, c.id FROM b JOIN b AS c ON c.id = b.id',
      parameters: [],
    });
    // Both result columns are named `id`, and a row object has one property for each name, so a
    // single `id` is left.
    expect(joined.rows).toEqual([{ id: 'a' }]);
  });
});

describe('SqliteEngine read path', () => {
  // The endings matter to any reader that places the query inside another statement: a semicolon
  // would end it early, and a line comment would swallow whatever follows on that line. Names
  // differing only in case must stay two properties, `a` and `A`.
  it.each([
    [
      'a BLOB column',
      'SELECT id, data FROM t',
      [
        { id: 'a', data: [0, 255] },
        { id: 'b', data: null },
      ],
    ],
    [
      'a BLOB from an expression',
      "SELECT id, CASE id WHEN 'a' THEN data ELSE 'none' END AS v FROM t ORDER BY id",
      [
        { id: 'a', v: [0, 255] },
        { id: 'b', v: 'none' },
      ],
    ],
    ['a statement end', 'SELECT id FROM t ORDER BY id;', [{ id: 'a' }, { id: 'b' }]],
    ['a comment at the end', 'SELECT id FROM t ORDER BY id -- both', [{ id: 'a' }, { id: 'b' }]],
    [
      'names that differ only in case',
      'SELECT id AS a, note AS A FROM t WHERE id = ?',
      [{ a: 'a', A: 'x' }],
    ],
  ])('reads a query with %s, twice, without making SQLite fail', async (_label, sql, expected) => {
    const engine = await openMemoryEngine();
    engines.push(engine);
    engine.execute({ sql: 'CREATE TABLE t (id TEXT, data BLOB, note TEXT)', parameters: [] });
    engine.execute({
      sql: "INSERT INTO t VALUES ('a', x'00ff', 'x'), ('b', NULL, 'y')",
      parameters: [],
    });
    // Bytes become plain arrays so they compare with the literals above. A value is bound only
    // where the text has a placeholder, as in the last case.
    const read = () =>
      engine
        .execute({ sql, parameters: sql.includes('?') ? ['a'] : [] })
        .rows.map((row) =>
          Object.fromEntries(
            Object.entries(row).map(([name, value]) => [
              name,
              value instanceof Uint8Array ? [...value] : value,
            ]),
          ),
        );
    const results: unknown[] = [];
    const warnings = await warningsDuring(() => results.push(read(), read()));
    expect(results).toEqual([expected, expected]);
    // No warning means that neither read got its rows by way of a failed first attempt.
    expect(warnings).toEqual([]);
  });

  it('reads a BLOB kept in a column declared as text column by column, reported by SQLite', async () => {
    // The schema never stores one there; SQLite's warning says that something is wrong.
    const engine = await openMemoryEngine();
    engines.push(engine);
    engine.execute({ sql: 'CREATE TABLE t (id TEXT, note TEXT)', parameters: [] });
    // SQLite's TEXT affinity doesn't convert a BLOB, so the second row really holds bytes. Only
    // the data shows this, not the declared type.
    engine.execute({ sql: "INSERT INTO t VALUES ('a', 'x'), ('b', x'00ff')", parameters: [] });
    const reads: (readonly Record<string, unknown>[])[] = [];
    const warnings = await warningsDuring(() => {
      for (let round = 0; round < 2; round += 1) {
        reads.push(
          engine.execute({ sql: 'SELECT id, note FROM t ORDER BY id', parameters: [] }).rows,
        );
      }
    });
    for (const rows of reads) {
      expect(rows.map((row) => row.id)).toEqual(['a', 'b']);
      expect(rows[0]!.note).toBe('x');
      expect([...(rows[1]!.note as Uint8Array)]).toEqual([0, 255]);
    }
    // Two rounds but one warning: the attempt that fails must not be made again when the same
    // query is repeated.
    expect(warnings).toHaveLength(1);
  });

  it('still reports a query that fails', async () => {
    const engine = await openMemoryEngine();
    engines.push(engine);
    let failure: unknown;
    const warnings = await warningsDuring(() => {
      try {
        // This fails however the rows are read, so the error has to reach the caller, and the
        // single warning shows that only one failure was logged.
        engine.execute({ sql: "SELECT json('not json') AS j", parameters: [] });
      } catch (error) {
        failure = error;
      }
    });
    expect(String(failure)).toMatch(/malformed JSON/);
    expect(warnings).toHaveLength(1);
  });
});
