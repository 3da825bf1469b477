/*
 * Runs the shared directory contract on OpfsDirectory.
 */
import { describeDirectory } from '../test-support/directory-contract';
import { OpfsDirectory } from './opfs-directory';

/**
 * Separates folders made within the same millisecond.
 */
let run = 0;
describeDirectory('OpfsDirectory', async () =>
  (await OpfsDirectory.root()).directory(`test-${Date.now()}-${run++}`),
);
