// Replaces <target dir> with a fresh copy of the sample catalogue (edition 1, or 2 when asked),
// for scripts that start a server on it: tests may then publish into it.
import { cp, rm } from 'node:fs/promises';
import { resolve } from 'node:path';
import { sampleCatalogDir } from './sample-fixture';

const [target, editionText = '1'] = process.argv.slice(2);
if (target === undefined) {
  console.error('Usage: tsx server/testing/prepare-sample-catalog.ts <target dir> [1|2]');
  process.exit(2);
}
const source = await sampleCatalogDir(editionText === '2' ? 2 : 1);
await rm(target, { recursive: true, force: true });
await cp(source, target, { recursive: true });
console.log(resolve(target));
