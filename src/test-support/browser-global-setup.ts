// Runs in Node before the browser tests: a real catalogue server over the sample catalogue.
import type { TestProject } from 'vitest/node';
import { startCatalogServer } from '../../server/serving/catalog-server';
import { prepareFixturesWithProgress } from '../../server/testing/node-global-setup';
import { sampleCatalogDir } from '../../server/testing/sample-fixture';

declare module 'vitest' {
  export interface ProvidedContext {
    catalogBaseUrl: string;
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  // Built here too when the browser tests run alone; otherwise already there.
  await prepareFixturesWithProgress();
  const server = await startCatalogServer({ catalogDir: await sampleCatalogDir(1) });
  project.provide('catalogBaseUrl', server.url);
  return () => server.close();
}
