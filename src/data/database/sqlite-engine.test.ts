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
