// An audio player driven by tests: it records each operation and emits what the test tells it
// to, so controller logic runs under fake timers without a browser.
import type { AudioPlayer, PlayerState, ProcessingState } from '../platform/audio-player';
import { Emitter } from '../core/emitter';

/** A pending operation the test settles by hand. */
export interface Gate {
  readonly promise: Promise<void>;
  open(): void;
  fail(error: Error): void;
}

export function gate(): Gate {
  let open: () => void = () => {};
  let fail: (error: Error) => void = () => {};
  const promise = new Promise<void>((resolve, reject) => {
    open = resolve;
    fail = reject;
  });
  return { promise, open, fail };
}

export class ScriptedAudioPlayer implements AudioPlayer {
  readonly positionChannel = new Emitter<number>();
  readonly durationChannel = new Emitter<number>();
  readonly volumeChannel = new Emitter<number>();
  readonly stateChannel = new Emitter<PlayerState>();
  readonly errorChannel = new Emitter<Error>();
  readonly positionStream = this.positionChannel;
  readonly durationStream = this.durationChannel;
  readonly volumeStream = this.volumeChannel;
  readonly playerStateStream = this.stateChannel;
  readonly errorStream = this.errorChannel;

  /** Every operation in order: "stop", "setUrl <url>", "setFilePath <path>", "play", "seek <ms>"... */
  readonly calls: string[] = [];
  /** Settles the next open instead of succeeding at once. */
  readonly openGates: Gate[] = [];
  /** Failures for the next plays, in order. */
  readonly playFailures: Error[] = [];
  /** Settles the next plays instead of starting at once (after any failure above). */
  readonly playGates: Gate[] = [];
  /** Settles the next seeks instead of at once. */
  readonly seekGates: Gate[] = [];
  disposed = false;

  /** How many listeners are subscribed across the five sequences. */
  get listenerCount(): number {
    return [
      this.positionChannel,
      this.durationChannel,
      this.volumeChannel,
      this.stateChannel,
      this.errorChannel,
    ].reduce((sum, channel) => sum + channel.listenerCount, 0);
  }

  emitState(playing: boolean, processingState: ProcessingState): void {
    this.stateChannel.emit({ playing, processingState });
  }

  emitPosition(ms: number): void {
    this.positionChannel.emit(ms);
  }

  emitDuration(ms: number): void {
    this.durationChannel.emit(ms);
  }

  #open(call: string): Promise<void> {
    this.calls.push(call);
    this.emitState(false, 'loading');
    const pending = this.openGates.shift();
    return pending ? pending.promise : Promise.resolve();
  }

  setUrl(url: string): Promise<void> {
    return this.#open(`setUrl ${url}`);
  }

  setFilePath(path: string): Promise<void> {
    return this.#open(`setFilePath ${path}`);
  }

  play(): Promise<void> {
    this.calls.push('play');
    const failure = this.playFailures.shift();
    if (failure) return Promise.reject(failure);
    const pending = this.playGates.shift();
    if (pending) return pending.promise.then(() => this.emitState(true, 'ready'));
    this.emitState(true, 'ready');
    return Promise.resolve();
  }

  pause(): Promise<void> {
    this.calls.push('pause');
    this.emitState(false, 'ready');
    return Promise.resolve();
  }

  seek(positionMs: number): Promise<void> {
    this.calls.push(`seek ${positionMs}`);
    this.emitPosition(positionMs);
    return this.seekGates.shift()?.promise ?? Promise.resolve();
  }

  setVolume(volume: number): Promise<void> {
    this.calls.push(`setVolume ${volume}`);
    this.volumeChannel.emit(volume);
    return Promise.resolve();
  }

  setLevel(gain: number): Promise<void> {
    this.calls.push(`setLevel ${gain}`);
    return Promise.resolve();
  }

  stop(): Promise<void> {
    this.calls.push('stop');
    this.emitState(false, 'idle');
    return Promise.resolve();
  }

  dispose(): Promise<void> {
    this.calls.push('dispose');
    this.disposed = true;
    return Promise.resolve();
  }
}
