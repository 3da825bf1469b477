import { afterEach, describe, expect, it } from 'vitest';
import { openMemoryEngine, type SqliteEngine } from './sqlite-engine';

const engines: SqliteEngine[] = [];
afterEach(() => {
  engines.splice(0).forEach((engine) => engine.close());
});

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
    engine.execute({ sql: 'PRAGMA max_page_count = 20', parameters: [] });
    const rows = Array.from({ length: 100 }, () => ({
      sql: 'INSERT INTO t VALUES (?)',
      parameters: ['x'.repeat(3000)],
    }));
    expect(() => engine.batch(rows)).toThrow(/full/);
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
    const text = 'quote " back\\slash \u00e9\u{1F3B5} 007';
    run('INSERT INTO t VALUES (?, ?, ?, ?)', [3, 1.5, text, null]);
    run('INSERT INTO t VALUES (?, ?, ?, ?)', [-2, 2, '12', 'x']);
    run('INSERT INTO t VALUES (?, ?, ?, ?)', [Number.MAX_SAFE_INTEGER, 0.1, '', null]);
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
    expect(joined.rows).toEqual([{ id: 'a' }]);
  });
});
