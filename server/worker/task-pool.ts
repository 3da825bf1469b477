// A small pool of worker threads running one task module, for the CPU-heavy parts of publishing.
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';

/** What a task module's `runTask` returns: its output and the buffers to move, not copy. */
export interface TaskResult<O> {
  readonly output: O;
  readonly transfer?: readonly ArrayBuffer[];
}

/**
 * A call of `run` waiting for its answer: the two callbacks settle the promise that call returned.
 */
interface Job<I, O> {
  readonly input: I;
  readonly transfer: readonly ArrayBuffer[];
  readonly resolve: (output: O) => void;
  readonly reject: (error: Error) => void;
}

/**
 * Leaves one core for the main thread and never starts more workers than jobs, but at least one:
 * 20 jobs on 8 cores give 7, and 0 jobs give 1.
 */
export function defaultPoolSize(jobs: number): number {
  return Math.max(1, Math.min(8, availableParallelism() - 1, jobs));
}

export class TaskPool<I, O> {
  private readonly workers: Worker[] = [];
  private readonly idle: Worker[] = [];
  private readonly queue: Job<I, O>[] = [];
  /**
   * Holds at most one job per worker, which is how an answer finds its promise.
   */
  private readonly running = new Map<Worker, Job<I, O>>();
  /**
   * Once set it stays set, and `run` rejects at once.
   */
  private failure: Error | null = null;

  /** `moduleUrl` is the task module's own URL (import.meta.url inside it). */
  constructor(moduleUrl: string, size: number) {
    const script = new URL('./task-worker.mjs', import.meta.url);
    for (let i = 0; i < size; i += 1) {
      const worker = new Worker(script, { workerData: { module: moduleUrl } });
      worker.on('message', (message: { output?: O; error?: string }) => {
        const job = this.running.get(worker);
        this.running.delete(worker);
        // An error the task itself threw fails this job alone; the worker goes back to the idle
        // list.
        if (message.error === undefined) job?.resolve(message.output as O);
        else job?.reject(new Error(message.error));
        this.idle.push(worker);
        this.next();
      });
      // An error that escaped the worker ends the pool: its job and all queued ones are rejected,
      // while jobs on other workers may still finish.
      worker.on('error', (error) => {
        this.failure = error;
        this.running.get(worker)?.reject(error);
        this.running.delete(worker);
        for (const job of this.queue.splice(0)) job.reject(error);
      });
      this.workers.push(worker);
      // Idle before its module has loaded: messages wait in the port until the worker listens.
      this.idle.push(worker);
    }
  }

  run(input: I, transfer: readonly ArrayBuffer[] = []): Promise<O> {
    return new Promise((resolve, reject) => {
      if (this.failure) {
        reject(this.failure);
        return;
      }
      this.queue.push({ input, transfer, resolve, reject });
      this.next();
    });
  }

  async dispose(): Promise<void> {
    await Promise.all(this.workers.map((worker) => worker.terminate()));
  }

  private next(): void {
    while (this.idle.length > 0 && this.queue.length > 0) {
      const worker = this.idle.pop()!;
      const job = this.queue.shift()!;
      this.running.set(worker, job);
      // The `id` can be constant, as a worker has one job at a time. Transferred buffers are
      // detached here, so the caller can't use them afterwards.
      worker.postMessage({ id: 0, input: job.input }, [...job.transfer]);
    }
  }
}
