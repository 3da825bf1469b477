// Watchable queries: the result when first listened to, then the whole result again after
// every committed write to a table the query reads. Re-runs never overlap; commits that land
// while one runs are folded into one more run, paced so that a query re-read after every page
// of a download keeps to a share of the database's time.
import type { OperationNodeSource } from 'kysely';
import type { Observable } from '../../core/observable';
import { pacedReruns } from '../../core/paced-reruns';
import type { TableChanges } from './table-changes';

export function watchTables<T>(
  changes: TableChanges,
  tables: Iterable<string>,
  run: () => Promise<T>,
): Observable<T> {
  const watched = new Set([...tables].map((table) => table.toLowerCase()));
  return {
    subscribe(next, error) {
      let active = true;
      const reruns = pacedReruns(() =>
        run().then(
          (value) => {
            if (active) next(value);
          },
          (failure: unknown) => {
            if (active) error?.(failure);
          },
        ),
      );
      const refresh = () => reruns.request();
      const stop = changes.listen((written) => {
        for (const table of written) {
          if (watched.has(table)) {
            refresh();
            return;
          }
        }
      });
      refresh();
      return () => {
        active = false;
        reruns.stop();
        stop();
      };
    },
  };
}

/** Every table a query names, joined and sub-selected ones included. */
export function tablesOf(query: OperationNodeSource): Set<string> {
  const tables = new Set<string>();
  const visit = (node: unknown) => {
    if (Array.isArray(node)) {
      node.forEach(visit);
      return;
    }
    if (typeof node !== 'object' || node === null) return;
    const candidate = node as {
      kind?: unknown;
      table?: { identifier?: { name?: unknown } };
    };
    if (candidate.kind === 'TableNode') {
      const name = candidate.table?.identifier?.name;
      if (typeof name === 'string') tables.add(name.toLowerCase());
    }
    for (const value of Object.values(node)) visit(value);
  };
  visit(query.toOperationNode());
  return tables;
}
