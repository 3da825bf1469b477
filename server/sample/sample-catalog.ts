// Generates the sample source of an edition and publishes it into a catalogue directory.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type PublishResult, publishCatalog } from '../publishing/publisher';
import { type SampleEdition, writeSampleSource } from './sample-source';

export async function generateSampleCatalog(
  catalogDir: string,
  edition: SampleEdition,
  {
    onProgress,
    create = false,
  }: { readonly onProgress?: (message: string) => void; readonly create?: boolean } = {},
): Promise<PublishResult> {
  // A new folder for each run, so two runs at once never mix their sources.
  const sourceDir = await mkdtemp(join(tmpdir(), 'virelo-sample-source-'));
  try {
    await writeSampleSource(sourceDir, edition, {
      onProgress: (done, total) => onProgress?.(`Synthesising audio ${done}/${total}`),
    });
    // The await matters: without it the finally block would delete the source while the publish
    // still reads it. On failure the source goes too, and the error reaches the caller.
    return await publishCatalog(sourceDir, catalogDir, { onProgress, create });
  } finally {
    await rm(sourceDir, { recursive: true, force: true });
  }
}
