/*
 * Runs the shared directory contract on NodeDirectory, giving each factory call its own fresh
 * temporary folder.
 */
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describeDirectory } from '../test-support/directory-contract';
import { NodeDirectory } from './node-directory';

describeDirectory(
  'NodeDirectory',
  async () => new NodeDirectory(await mkdtemp(join(tmpdir(), 'vk-dir-'))),
);
