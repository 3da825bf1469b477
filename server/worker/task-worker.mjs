// Worker thread that loads one TypeScript task module (through tsx) and runs its `runTask` per message.
import { parentPort, workerData } from 'node:worker_threads';
import { tsImport } from 'tsx/esm/api';

const task = await tsImport(workerData.module, import.meta.url);

parentPort.on('message', async ({ id, input }) => {
  try {
    const { output, transfer = [] } = await task.runTask(input);
    parentPort.postMessage({ id, output }, transfer);
  } catch (error) {
    parentPort.postMessage({ id, error: error instanceof Error ? error.message : String(error) });
  }
});
