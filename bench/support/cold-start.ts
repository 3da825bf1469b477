// A catalogue server started cold in this process: how long until it answers its first bootstrap
// page, and what the process holds resident then. Prints one JSON line for its parent.
import http from 'node:http';
import { startCatalogServer } from '../../server/serving/catalog-server';

const [catalogDir = '', language = ''] = process.argv.slice(2);
const started = performance.now();
const server = await startCatalogServer({ catalogDir });
await new Promise<void>((resolve, reject) => {
  http
    .get(`${server.url}/api/v1/bootstrap?language=${language}&limit=200`, (response) => {
      response.resume();
      response.on('end', resolve);
    })
    .on('error', reject);
});
const coldStartMs = performance.now() - started;
(globalThis as { gc?: () => void }).gc?.();
console.log(JSON.stringify({ coldStartMs, rssBytes: process.memoryUsage().rss }));
await server.close();
