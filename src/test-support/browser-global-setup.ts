// Runs in Node before the browser tests: a real catalogue server over the sample catalogue.
import type { TestProject } from 'vitest/node';
import { startCatalogServer } from '../../server/serving/catalog-server';
import { startGaplessFixtures, type GaplessFixtures } from '../../server/testing/gapless-fixtures';
import { prepareFixturesWithProgress } from '../../server/testing/node-global-setup';
import { sampleCatalogDir } from '../../server/testing/sample-fixture';

declare module 'vitest' {
  export interface ProvidedContext {
    catalogBaseUrl: string;
    gaplessFixtures: GaplessFixtures;
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  // Built here too when the browser tests run alone; otherwise already there.
  await prepareFixturesWithProgress();
  const server = await startCatalogServer({ catalogDir: await sampleCatalogDir(1) });
  project.provide('catalogBaseUrl', server.url);
  const gapless = await startGaplessFixtures();
  project.provide('gaplessFixtures', gapless.fixtures);
  return async () => {
    gapless.close();
    await server.close();
  };
}
